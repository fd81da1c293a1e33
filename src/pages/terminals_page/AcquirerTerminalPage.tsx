import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { CheckboxApp } from '../../apps/checkbox_app/CheckboxApp';
import { hideKeyboard, hideKeyboardOutsideFields } from '../../apps/text_form_field_app/hideKeyboard';
import { TextEditingController } from '../../apps/text_form_field_app/TextEditingController';
import { type KeyboardType, TextFormFieldApp } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { type Validator, ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import { TerminalModel } from '../../models/terminals_model';
import { logServiceError } from '../../services/app_service/ApiResponse';
import { locationProvider } from '../../services/location_service/LocationProvider';
import { shortestReal } from '../../services/location_service/shortestReal';
import { useRead, useWatch } from '../../services/providers_service/useProvider';
import { settingsProvider } from '../../services/settings_service/SettingsProvider';
import { terminalsProvider } from '../../services/terminals_service/TerminalsProvider';
import { padTerminalNumber, readReal, readWholeNumber, realNumber, terminalNumberLength, wholeNumber } from './terminalEntries';
import { confirmDeleteTerminal } from './terminals_widget/DeleteTerminalDialog';
import { TerminalIcon } from './terminals_widget/TerminalIcon';
import { EmptyTerminalList, TerminalCard, TerminalListHeader } from './terminals_widget/TerminalListWidgets';
import { businessCategories, cities, provinces, type TableRow } from './terminalTables';
import './terminalsPage.css';

type EntryKey =
  | 'terminalNumber'
  | 'iin'
  | 'fundNumber'
  | 'merchantNumber'
  | 'merchantName'
  | 'nationalCode'
  | 'merchantMobileNumber'
  | 'mobileNumber'
  | 'storeName'
  | 'taxCode'
  | 'shebaCode'
  | 'phoneNumber'
  | 'postalCode'
  | 'latitude'
  | 'longitude'
  | 'address';

interface EntrySpec {
  label: string;
  hint: string;
  keyboardType: KeyboardType;
  textAlign: 'left' | 'start';
  validators: Validator[];
  maxLines?: number;
}

const required = ValidatorApp.required;

/** The sixteen entries of the form, in form order. */
const ENTRIES: Record<EntryKey, EntrySpec> = {
  terminalNumber: {
    label: 'شماره ترمینال (۸ رقم) *',
    hint: 'مثال: 00000007',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره ترمینال'), terminalNumberLength],
  },
  iin: {
    label: 'شماره اپراتور (IIN) *',
    hint: 'مثال: 999999998',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره اپراتور')],
  },
  fundNumber: {
    label: 'شماره صندوق *',
    hint: 'مثال: 1',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره صندوق'), wholeNumber],
  },
  merchantNumber: {
    label: 'شماره پذیرنده *',
    hint: 'شماره پذیرنده در سامانه',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره پذیرنده')],
  },
  merchantName: {
    label: 'نام پذیرنده *',
    hint: 'نام و نام خانوادگی پذیرنده',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('نام پذیرنده')],
  },
  nationalCode: {
    label: 'کد ملی مالک و پذیرنده *',
    hint: '۱۰ رقم بدون خط تیره',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('کد ملی')],
  },
  merchantMobileNumber: {
    label: 'موبایل پذیرنده *',
    hint: '۰۹۱۲۳۴۵۶۷۸۹',
    keyboardType: 'phone',
    textAlign: 'left',
    validators: [required('موبایل پذیرنده')],
  },
  mobileNumber: {
    label: 'شماره موبایل مالک پایانه *',
    hint: '۰۹۱۲۳۴۵۶۷۸۹',
    keyboardType: 'phone',
    textAlign: 'left',
    validators: [required('موبایل مالک پایانه')],
  },
  storeName: {
    label: 'نام فروشگاه *',
    hint: 'مثال: سوپرمارکت امید',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('نام فروشگاه')],
  },
  taxCode: {
    label: 'کد مالیاتی *',
    hint: 'کد رهگیری مالیاتی',
    keyboardType: 'text',
    textAlign: 'left',
    validators: [required('کد مالیاتی')],
  },
  shebaCode: {
    label: 'شماره شبا (بدون IR) *',
    hint: '۲۴ رقم شبا',
    keyboardType: 'number',
    textAlign: 'left',
    validators: [required('شماره شبا')],
  },
  phoneNumber: { label: 'تلفن ثابت *', hint: '۰۲۱...', keyboardType: 'phone', textAlign: 'left', validators: [required('تلفن ثابت')] },
  postalCode: { label: 'کد پستی *', hint: '۱۰ رقم کد پستی', keyboardType: 'number', textAlign: 'left', validators: [required('کد پستی')] },
  latitude: {
    label: 'عرض جغرافیایی (Latitude) *',
    hint: '35.6892',
    keyboardType: 'numberDecimal',
    textAlign: 'left',
    validators: [required('عرض جغرافیایی'), realNumber('عرض جغرافیایی')],
  },
  longitude: {
    label: 'طول جغرافیایی (Longitude) *',
    hint: '51.3890',
    keyboardType: 'numberDecimal',
    textAlign: 'left',
    validators: [required('طول جغرافیایی'), realNumber('طول جغرافیایی')],
  },
  address: {
    label: 'آدرس کامل فروشگاه *',
    hint: 'استان، شهر، خیابان، پلاک، طبقه...',
    keyboardType: 'text',
    textAlign: 'start',
    validators: [required('آدرس')],
    maxLines: 2,
  },
};

const ENTRY_KEYS = Object.keys(ENTRIES) as EntryKey[];

function createControllers(): Record<EntryKey, TextEditingController> {
  return Object.fromEntries(ENTRY_KEYS.map((key) => [key, new TextEditingController()])) as Record<EntryKey, TextEditingController>;
}

function SectionHeader({ title }: { title: string }): ReactNode {
  return (
    <div className="terminals-section-header" style={textStyle(14, 700)}>
      {title}
    </div>
  );
}

function DropDown({
  caption,
  hint,
  rows,
  value,
  entryText,
  onChanged,
}: {
  caption: string;
  hint: string;
  rows: readonly TableRow[];
  value: string | undefined;
  entryText: (row: TableRow) => string;
  onChanged: (code: string) => void;
}): ReactNode {
  const id = useId();
  return (
    <div style={{ minWidth: 0 }}>
      <label htmlFor={id} className="terminals-caption" style={textStyle(14, 500)}>
        {caption}
      </label>
      <select id={id} className="terminals-select" required value={value ?? ''} onChange={(e) => onChanged(e.target.value)}>
        <option value="" disabled hidden>
          {hint}
        </option>
        {rows.map((row) => (
          <option key={row.code} value={row.code}>
            {entryText(row)}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Registers an acquirer terminal: stored on the device, then defined at the Dexan acquirer; lists and deletes them. */
export function AcquirerTerminalPage(): ReactNode {
  const terminals = useWatch(terminalsProvider);
  const location = useWatch(locationProvider);
  const settings = useRead(settingsProvider);
  const formKey = useFormKey();
  const [entries] = useState(createControllers);
  const [category, setCategory] = useState<{ code: string; title: string } | undefined>(undefined);
  const [provinceCode, setProvinceCode] = useState<string | undefined>(undefined);
  const [cityCode, setCityCode] = useState<string | undefined>(undefined);
  const [active, setActive] = useState(true);

  useEffect(() => {
    const initialLoad = async () => {
      await terminals.getAllTerminalsProvider({ isOperator: false });
      const iin = await settings.readIin();
      if (iin) entries.iin.text = iin;
    };
    initialLoad().catch((e: unknown) => logServiceError('AcquirerTerminalPage initial load', e));
    // Once, right after the screen is set up; holder and controllers live as long as the screen.
  }, [terminals, settings, entries]);

  const takeLocation = async () => {
    await location.getCurrentLocation();
    const { latitude, longitude } = location;
    if (latitude === undefined || longitude === undefined) return;
    entries.latitude.text = shortestReal(latitude);
    entries.longitude.text = shortestReal(longitude);
    ToastApp.showSuccess('موقعیت مکانی جاری دریافت شد');
  };

  const clearForm = () => {
    for (const key of ENTRY_KEYS) if (key !== 'iin') entries[key].clear();
    setCategory(undefined);
    setProvinceCode(undefined);
    setCityCode(undefined);
    setActive(true);
  };

  const submitForm = async () => {
    hideKeyboard();
    if (!formKey.validate()) return;
    if (!category) return void ToastApp.showWarning('لطفاً صنف را انتخاب کنید');
    if (!provinceCode) return void ToastApp.showWarning('لطفاً استان را انتخاب کنید');
    if (!cityCode) return void ToastApp.showWarning('لطفاً شهر را انتخاب کنید');

    const text = (key: EntryKey) => entries[key].text.trim();
    // The validators have already rejected numbers that do not read.
    const model = new TerminalModel({
      terminalNumber: padTerminalNumber(entries.terminalNumber.text),
      iin: text('iin'),
      fundNumber: readWholeNumber(text('fundNumber')) ?? 1,
      active,
      merchantNumber: text('merchantNumber'),
      merchantName: text('merchantName'),
      nationalCode: text('nationalCode'),
      merchantMobileNumber: text('merchantMobileNumber'),
      mobileNumber: text('mobileNumber'),
      storeName: text('storeName'),
      taxCode: text('taxCode'),
      shebaCode: text('shebaCode').toUpperCase().replaceAll('IR', ''),
      phoneNumber: text('phoneNumber'),
      postalCode: text('postalCode'),
      address: text('address'),
      businessCode: category.code,
      businessTitle: category.title,
      provinceCode,
      cityCode,
      latitude: readReal(text('latitude')) ?? 0,
      longitude: readReal(text('longitude')) ?? 0,
      isOperator: false,
    });
    const result = await terminals.registerAcquirerTerminalProvider(model);
    if (result.success) {
      ToastApp.showSuccess(result.message || 'پایانه با موفقیت در دیتابیس ثبت و به سرور دکسان ارسال شد');
      clearForm();
    } else {
      ToastApp.showError(result.message);
    }
  };

  const deleteTerminal = async (id: number | undefined) => {
    if (id === undefined) return;
    const result = await terminals.deleteTerminalProvider(id);
    if (result.success) ToastApp.showSuccess('پایانه با موفقیت حذف شد');
    else ToastApp.showError(result.message);
  };

  const confirmDelete = (id: number | undefined, terminalNumber: string) =>
    confirmDeleteTerminal(terminalNumber, () => void deleteTerminal(id));

  const field = (key: EntryKey) => {
    const spec = ENTRIES[key];
    return (
      <TextFormFieldApp
        label={spec.label}
        hint={spec.hint}
        controller={entries[key]}
        keyboardType={spec.keyboardType}
        textAlign={spec.textAlign}
        maxLines={spec.maxLines ?? 1}
        validators={spec.validators}
      />
    );
  };

  const list = terminals.acquirerTerminals;

  return (
    <div className="terminals-page" onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack title="ثبت پایانه دکسان پذیرنده" />
      <div className="terminals-body">
        <FormApp formKey={formKey}>
          <SectionHeader title="۱. اطلاعات پایانه و اپراتور" />
          <div className="terminals-row">
            {field('terminalNumber')}
            {field('iin')}
          </div>
          <div className="terminals-row">
            {field('fundNumber')}
            <CheckboxApp value={active} title="پایانه فعال باشد" onChanged={setActive} />
          </div>

          <SectionHeader title="۲. اطلاعات پذیرنده" />
          <div className="terminals-row">
            {field('merchantNumber')}
            {field('merchantName')}
          </div>
          <div className="terminals-row">
            {field('nationalCode')}
            {field('merchantMobileNumber')}
          </div>
          {field('mobileNumber')}

          <SectionHeader title="۳. اطلاعات فروشگاه و صنف" />
          <div className="terminals-row">
            {field('storeName')}
            {field('taxCode')}
          </div>
          {field('shebaCode')}
          <DropDown
            caption="انتخاب صنف *"
            hint="صنف را انتخاب کنید"
            rows={businessCategories}
            value={category?.code}
            entryText={(row) => `${row.title} (${row.code})`}
            onChanged={(code) => setCategory({ code, title: businessCategories.find((row) => row.code === code)!.title })}
          />

          <SectionHeader title="۴. موقعیت و آدرس پایانه" />
          <div className="terminals-row">
            {field('phoneNumber')}
            {field('postalCode')}
          </div>
          <div className="terminals-row">
            <DropDown
              caption="استان *"
              hint="انتخاب استان"
              rows={provinces}
              value={provinceCode}
              entryText={(row) => row.title}
              onChanged={setProvinceCode}
            />
            <DropDown
              caption="شهر *"
              hint="انتخاب شهر"
              rows={cities}
              value={cityCode}
              entryText={(row) => row.title}
              onChanged={setCityCode}
            />
          </div>
          <div className="terminals-row">
            {field('latitude')}
            {field('longitude')}
          </div>
          <div className="terminals-location">
            <button
              type="button"
              className="terminals-text-button"
              disabled={location.isFetchingLocation}
              onClick={() => void takeLocation()}
            >
              <TerminalIcon name="location" size={20} />
              {location.isFetchingLocation ? 'در حال دریافت موقعیت...' : 'دریافت موقعیت خودکار از GPS'}
            </button>
          </div>
          {field('address')}
        </FormApp>

        <div className="terminals-submit">
          <ButtonApp
            text="ثبت و ارسال پایانه به سرور دکسان"
            backgroundColor={AppColors.brandGreen}
            onPressed={submitForm}
            isLoading={terminals.isRegisteringAcquirer}
          />
        </div>

        <div className="terminals-divider" role="separator" />
        <TerminalListHeader
          title={`پایانههای ثبتشده پذیرنده (${list.length})`}
          onRefresh={() => void terminals.getAllTerminalsProvider({ isOperator: false })}
        />
        {list.length === 0 ? (
          <EmptyTerminalList text="هیچ پایانه پذیرندهای ثبت نشده است." />
        ) : (
          <ul className="terminals-list">
            {list.map((t) => (
              <TerminalCard
                key={t.id ?? t.createdAt}
                icon="shop"
                tint={AppColors.blue}
                deleteLabel={`حذف پایانه ${t.terminalNumber ?? ''}`}
                onDelete={() => confirmDelete(t.id, t.terminalNumber ?? '')}
                lines={[
                  <span key="1" style={textStyle(14, 700)}>{`ترمینال: ${t.terminalNumber ?? '---'} (${t.storeName ?? 'بدون نام'})`}</span>,
                  <span key="2" style={textStyle(12, 400, AppColors.labelGrey)}>
                    {`پذیرنده: ${t.merchantName ?? '---'} | صندوق: ${t.fundNumber ?? '---'}`}
                  </span>,
                  t.address ? (
                    <span
                      key="3"
                      className="terminal-card-ellipsis"
                      style={textStyle(12, 400, AppColors.labelGrey)}
                    >{`آدرس: ${t.address}`}</span>
                  ) : null,
                ]}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
