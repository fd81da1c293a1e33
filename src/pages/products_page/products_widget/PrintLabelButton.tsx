import type { ReactNode } from 'react';
import { OfflineButtonApp } from '../../../apps/button_app/OfflineButtonApp';
import type { ProductModel } from '../../../models/products_model';

/** "چاپ برچسب": the label sheet for this one product; its code is fetched on the first tap. */
export function PrintLabelButton({ product }: { product: ProductModel }): ReactNode {
  return (
    <OfflineButtonApp
      text="چاپ برچسب"
      onPressed={() => void import('../../labels_page/openLabelSheet').then(({ openLabelSheet }) => openLabelSheet(product))}
    />
  );
}
