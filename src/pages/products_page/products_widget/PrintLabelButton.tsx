import type { ReactNode } from 'react';
import type { ProductModel } from '../../../models/products_model';
import { CatalogueButton } from '../../settings_page/settings_widget/CatalogueButton';

/** "چاپ برچسب": the label sheet for this one product; its code is fetched on the first tap. */
export function PrintLabelButton({ product }: { product: ProductModel }): ReactNode {
  return (
    <CatalogueButton
      text="چاپ برچسب"
      onPressed={() => void import('../../labels_page/openLabelSheet').then(({ openLabelSheet }) => openLabelSheet(product))}
    />
  );
}
