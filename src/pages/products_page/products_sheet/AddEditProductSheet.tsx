import { memo, type ReactNode, startTransition, useEffect, useState } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { CheckboxApp } from '../../../apps/checkbox_app/CheckboxApp';
import { useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { useDismissGuard } from '../../../apps/dialog_app/useCloseOverlay';
import { SheetHeader } from '../../../apps/sheet_app/SheetApp';
import { type TextEditingController, useTextController } from '../../../apps/text_form_field_app/TextEditingController';
import { type KeyboardType, TextFormFieldApp } from '../../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../../apps/validator_app/FormApp';
import { type Validator, ValidatorApp } from '../../../apps/validator_app/ValidatorApp';
import type { ProductModel } from '../../../models/products_model';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { useWatch } from '../../../services/providers_service/useProvider';
import { BarcodeFieldScanButton } from './BarcodeFieldScanButton';
import { confirmDiscardChanges } from './confirmDiscardChanges';
import './AddEditProductSheet.css';
import { decimalValidator, formTextsOf, lengthValidator, type ProductFormTexts, productFromForm, wholeValidator } from './productForm';

export interface AddEditProductSheetProps {
  /** The product to edit; absent when adding. */
  product?: ProductModel;
  /** The caller's follow-up after a successful save (started, not awaited). */
  onSaved: () => void | Promise<void>;
  /** Texts to start some fields with instead of the product's (a scanned barcode). */
  prefill?: Partial<ProductFormTexts>;
}

interface FieldDef {
  key: keyof ProductFormTexts;
  label: string;
  hint: string;
  keyboard: KeyboardType;
  validators?: Validator[];
  /** A barcode field: a scan button inside it fills it from the camera. */
  scannable?: boolean;
}

// Decimal fields get the keyboard with a decimal point; credits are whole numbers.
const fields: Record<keyof ProductFormTexts, FieldDef> = {
  name: {
    key: 'name',
    label: 'نام محصول *',
    hint: 'مثال: پنیر سفید ۴۰۰ گرمی',
    keyboard: 'text',
    validators: [ValidatorApp.required('نام محصول'), lengthValidator('نام محصول', 'name')],
  },
  sku: {
    key: 'sku',
    label: 'بارکد کالا (SKU)',
    hint: 'کد بارکد',
    keyboard: 'text',
    scannable: true,
    validators: [lengthValidator('بارکد کالا', 'sku')],
  },
  skuZemora: {
    key: 'skuZemora',
    label: 'بارکد زمورا',
    hint: 'کد زمورا',
    keyboard: 'text',
    scannable: true,
    validators: [lengthValidator('بارکد زمورا', 'skuZemora')],
  },
  commodityName: {
    key: 'commodityName',
    label: 'گروه کالایی زمورا',
    hint: 'مثال: لبنیات / برنج / گوشت',
    keyboard: 'text',
    validators: [lengthValidator('گروه کالایی زمورا', 'commodityName')],
  },
  sellPrice: {
    key: 'sellPrice',
    label: 'قیمت فروش (تومان)',
    hint: '۰',
    keyboard: 'numberDecimal',
    validators: [decimalValidator('قیمت فروش')],
  },
  buyPrice: {
    key: 'buyPrice',
    label: 'قیمت خرید (تومان)',
    hint: '۰',
    keyboard: 'numberDecimal',
    validators: [decimalValidator('قیمت خرید')],
  },
  stock: { key: 'stock', label: 'موجودی انبار', hint: '۰', keyboard: 'numberDecimal', validators: [decimalValidator('موجودی انبار')] },
  discount: { key: 'discount', label: 'تخفیف', hint: '۰', keyboard: 'numberDecimal', validators: [decimalValidator('تخفیف')] },
  unit: {
    key: 'unit',
    label: 'واحد سنجش',
    hint: 'عدد / کیلوگرم / بسته',
    keyboard: 'text',
    validators: [lengthValidator('واحد سنجش', 'unit')],
  },
  unitCode: { key: 'unitCode', label: 'کد واحد', hint: 'مثلاً KG', keyboard: 'text', validators: [lengthValidator('کد واحد', 'unitCode')] },
  assignedCredit: {
    key: 'assignedCredit',
    label: 'اعتبار تخصیصی زمورا',
    hint: '۰',
    keyboard: 'number',
    validators: [wholeValidator('اعتبار تخصیصی زمورا')],
  },
  currentCredit: {
    key: 'currentCredit',
    label: 'اعتبار جاری زمورا',
    hint: '۰',
    keyboard: 'number',
    validators: [wholeValidator('اعتبار جاری زمورا')],
  },
};

/** The rows of the form: one field or a pair side by side. */
const rows: (keyof ProductFormTexts)[][] = [
  ['name'],
  ['sku', 'skuZemora'],
  ['commodityName'],
  ['sellPrice', 'buyPrice'],
  ['stock', 'discount'],
  ['unit', 'unitCode'],
  ['assignedCredit', 'currentCredit'],
];

type Controllers = Record<keyof ProductFormTexts, TextEditingController>;

/** One field of the form; its props stay the same for the sheet's life, so the sheet's own re-renders (a busy flag) pass it by. */
const ProductField = memo(function ProductField({ name, controller }: { name: keyof ProductFormTexts; controller: TextEditingController }) {
  const f = fields[name];
  return (
    <div className="product-form-cell">
      <TextFormFieldApp
        label={f.label}
        hint={f.hint}
        keyboardType={f.keyboard}
        controller={controller}
        validators={f.validators}
        suffixIcon={f.scannable ? <BarcodeFieldScanButton controller={controller} field={f.label} /> : undefined}
      />
    </div>
  );
});

/**
 * false for the sheet's first render, then true. The tap that opens the sheet builds its header and first
 * row only, so the sheet takes the focus and starts sliding in at once; the other fields follow in a render
 * React may interrupt, so neither render holds the page for long. (In tests, `act` runs both.)
 */
function useCompleteAfterFirstRender(): boolean {
  const [complete, setComplete] = useState(false);
  useEffect(() => startTransition(() => setComplete(true)), []);
  return complete;
}

function useControllers(initial: ProductFormTexts): Controllers {
  return {
    name: useTextController(initial.name),
    sku: useTextController(initial.sku),
    skuZemora: useTextController(initial.skuZemora),
    commodityName: useTextController(initial.commodityName),
    sellPrice: useTextController(initial.sellPrice),
    buyPrice: useTextController(initial.buyPrice),
    stock: useTextController(initial.stock),
    discount: useTextController(initial.discount),
    unit: useTextController(initial.unit),
    unitCode: useTextController(initial.unitCode),
    assignedCredit: useTextController(initial.assignedCredit),
    currentCredit: useTextController(initial.currentCredit),
  };
}

/** The one product form: adds a product, or edits the one it is given. */
export function AddEditProductSheet({ product, onSaved, prefill }: AddEditProductSheetProps): ReactNode {
  const isEdit = product !== undefined;
  const products = useWatch(productsProvider);
  const formKey = useFormKey();
  const close = useCloseOverlay();
  const [initial] = useState(() => ({ ...formTextsOf(product), ...prefill }));
  const controllers = useControllers(initial);
  const [includeInScale, setIncludeInScale] = useState(product?.includeInScale ?? false);
  const [isBalanceMarket, setIsBalanceMarket] = useState(product?.isBalanceMarket ?? false);
  const complete = useCompleteAfterFirstRender();

  const currentTexts = () => Object.fromEntries(Object.entries(controllers).map(([k, c]) => [k, c.text])) as unknown as ProductFormTexts;

  // Closing by Back, a tap outside or the close control asks first once anything differs from how the sheet opened.
  useDismissGuard(async () => {
    const texts = currentTexts();
    const changed =
      (Object.keys(initial) as (keyof ProductFormTexts)[]).some((key) => texts[key] !== initial[key]) ||
      includeInScale !== (product?.includeInScale ?? false) ||
      isBalanceMarket !== (product?.isBalanceMarket ?? false);
    return !changed || confirmDiscardChanges();
  });

  const submit = async (): Promise<void> => {
    if (!formKey.validate()) return;
    const texts = currentTexts();
    const next = productFromForm(texts, { includeInScale, isBalanceMarket }, product);
    const r = isEdit ? await products.updateProductProvider(product.key, next) : await products.createProductProvider(next);
    if (!r.success) {
      ToastApp.showError(r.message);
      return;
    }
    ToastApp.showSuccess(isEdit ? 'محصول با موفقیت ویرایش شد' : 'محصول با موفقیت افزوده شد');
    void onSaved();
    close();
  };

  return (
    <div className="add-edit-product-sheet">
      <SheetHeader title={isEdit ? 'ویرایش محصول' : 'افزودن محصول جدید'} />
      <div style={{ padding: '0 16px 16px' }}>
        <FormApp formKey={formKey}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {(complete ? rows : rows.slice(0, 1)).map((row) => (
              <div key={row.join()} className={row.length > 1 ? 'product-form-pair' : undefined}>
                {row.map((key) => (
                  <ProductField key={key} name={key} controller={controllers[key]} />
                ))}
              </div>
            ))}
            {complete && (
              <>
                <div style={{ background: AppColors.greyF5F5F6, borderRadius: 12 }}>
                  <CheckboxApp
                    value={isBalanceMarket}
                    onChanged={(v) => setIsBalanceMarket(v ?? false)}
                    title="مشمول زمورا / طرح تنظیم بازار"
                  />
                  <div role="separator" style={{ height: 1, background: AppColors.borderGrey, margin: '0 12px' }} />
                  <CheckboxApp value={includeInScale} onChanged={(v) => setIncludeInScale(v ?? false)} title="کالای وزنی (متصل به ترازو)" />
                </div>
                <ButtonApp
                  text={isEdit ? 'ذخیره تغییرات' : 'افزودن محصول'}
                  backgroundColor={AppColors.blue}
                  isLoading={isEdit ? products.isUpdating : products.isCreating}
                  onPressed={submit}
                />
              </>
            )}
          </div>
        </FormApp>
      </div>
    </div>
  );
}
