import type { ReactNode } from 'react';
import { SCAN_LABEL, ScanButtonApp } from '../../../apps/scanner_app/ScanButtonApp';
import type { TextEditingController } from '../../../apps/text_form_field_app/TextEditingController';
import { AppColors } from '../../../apps/theme_app/colors';

/** The scan button inside a barcode field of the product sheet: a code read replaces the field's text. */
export function BarcodeFieldScanButton({ controller, field }: { controller: TextEditingController; field: string }): ReactNode {
  return (
    <ScanButtonApp
      label={`${SCAN_LABEL}: ${field}`}
      color={AppColors.labelGrey}
      size={20}
      onScanned={(code) => {
        controller.text = code;
      }}
    />
  );
}
