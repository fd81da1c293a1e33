import type { ScannerFailure } from '../../platform/scanner/BarcodeScanner';

/** The warning toast for each reason a scan could not run. */
export const scannerMessages: Record<ScannerFailure, string> = {
  unavailable: 'اسکن بارکد روی این دستگاه در دسترس نیست',
  denied: 'دسترسی به دوربین داده نشد',
  failed: 'دوربین باز نشد، دوباره تلاش کنید',
};
