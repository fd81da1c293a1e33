import type { ReactNode } from 'react';
import { OfflineButtonApp } from '../../../apps/button_app/OfflineButtonApp';

/** "چاپ برچسب قیمت": opens the label sheet, whose code is fetched on the first tap. */
export function PrintLabelsButton(): ReactNode {
  return (
    <OfflineButtonApp
      text="چاپ برچسب قیمت"
      onPressed={() => void import('../../labels_page/openLabelSheet').then(({ openLabelSheet }) => openLabelSheet())}
    />
  );
}
