import { toast } from 'sonner';

export type ToastKind = 'success' | 'error' | 'warning';

/** Colour of each toast kind. */
export const toastColors: Record<ToastKind, string> = {
  success: '#32BC32',
  error: '#FF3A30',
  warning: '#FFB600',
};

/**
 * Short messages above whatever screen shows; callable from any code. The host
 * (`ToastHost`) fixes position, duration, close button and the flat-coloured look.
 */
export const ToastApp = {
  showToast(message: string, kind: ToastKind): string | number {
    return toast[kind](message);
  },
  showSuccess(message: string): string | number {
    return ToastApp.showToast(message, 'success');
  },
  showError(message: string): string | number {
    return ToastApp.showToast(message, 'error');
  },
  showWarning(message: string): string | number {
    return ToastApp.showToast(message, 'warning');
  },
};
