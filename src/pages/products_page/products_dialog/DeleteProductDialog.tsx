import type { ReactNode } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import type { ProductModel } from '../../../models/products_model';
import { navigatorKey } from '../../../navigatorKey';
import { useRoute } from '../../../RootNavigator';
import { NO_NAME } from '../productTexts';

export interface DeleteProductDialogProps {
  product: ProductModel;
  /** Deletes and follows up; the dialog closes once it has completed. */
  onConfirm: () => Promise<void>;
}

/** Asks before deleting a product; "حذف" runs `onConfirm`, "انصراف" and the close control delete nothing. */
export function DeleteProductDialog({ product, onConfirm }: DeleteProductDialogProps): ReactNode {
  const close = useCloseOverlay();
  const route = useRoute();
  const question = toPersianDigits(`آیا از حذف محصول «${product.name ?? NO_NAME}» اطمینان دارید؟`);
  return (
    <div style={{ borderRadius: 16, paddingBottom: 16 }}>
      <DialogHeader title="حذف محصول" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, textAlign: 'center' }}>
        <div style={textStyle(16, 500)}>{question}</div>
        <div style={textStyle(14, 400, AppColors.labelGrey)}>با حذف این محصول، اطلاعات آن از حافظه برنامه حذف خواهد شد.</div>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp
            text="حذف"
            backgroundColor={AppColors.red}
            onPressed={async () => {
              await onConfirm();
              // The confirm action may already have closed the dialog (with the details page under it).
              if (route && navigatorKey.isLive(route.id)) close();
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonApp text="انصراف" backgroundColor={AppColors.blue} onPressed={() => close()} />
        </div>
      </div>
    </div>
  );
}

/** Shows the delete question over the current screen; completes when the dialog has closed. */
export async function openDeleteProductDialog({ product, onConfirm }: DeleteProductDialogProps): Promise<void> {
  await showDialogApp(<DeleteProductDialog product={product} onConfirm={onConfirm} />, { borderRadius: 16 });
}
