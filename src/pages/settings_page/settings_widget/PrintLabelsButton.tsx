import type { ReactNode } from 'react';
import { CatalogueButton } from './CatalogueButton';

/** "چاپ برچسب قیمت": opens the label sheet, whose code is fetched on the first tap. */
export function PrintLabelsButton(): ReactNode {
  return (
    <CatalogueButton
      text="چاپ برچسب قیمت"
      onPressed={() => void import('../../labels_page/openLabelSheet').then(({ openLabelSheet }) => openLabelSheet())}
    />
  );
}
