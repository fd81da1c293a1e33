import { DeleteDialogApp } from '../../../apps/dialog_app/DeleteDialogApp';
import { showDialogApp } from '../../../apps/dialog_app/DialogApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import type { ProductModel } from '../../../models/products_model';
import { NO_NAME } from '../productTexts';

interface DeleteProductDialogProps {
  product: ProductModel;
  /** Deletes and follows up; the dialog closes once it has completed. */
  onConfirm: () => Promise<void>;
}

/** Shows the delete question over the current screen; completes when the dialog has closed. */
export async function openDeleteProductDialog({ product, onConfirm }: DeleteProductDialogProps): Promise<void> {
  await showDialogApp(
    <DeleteDialogApp
      title="حذف محصول"
      question={toPersianDigits(`آیا از حذف محصول «${product.name ?? NO_NAME}» اطمینان دارید؟`)}
      note="با حذف این محصول، اطلاعات آن از حافظه برنامه حذف خواهد شد."
      onConfirm={onConfirm}
    />,
    { borderRadius: 16 },
  );
}
