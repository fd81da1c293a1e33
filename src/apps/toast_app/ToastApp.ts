import { toast } from 'sonner';

type ToastKind = 'success' | 'error' | 'warning';

/** Colour of each toast kind. */
export const toastColors: Record<ToastKind, string> = {
  success: '#32BC32',
  error: '#FF3A30',
  warning: '#FFB600',
};

export const TOAST_DURATION_MS = 3000;
export const MAX_TOASTS = 10;
/** Longer texts (a server may send megabytes) are cut: a toast is a short message, and laying out a huge one freezes the page. */
export const MAX_TOAST_CHARS = 300;

/** The first `MAX_TOAST_CHARS` characters of `message`, with "…" when it was longer; a surrogate pair is never split. */
export function toastText(message: string): string {
  if (message.length <= MAX_TOAST_CHARS) return message;
  let cut = MAX_TOAST_CHARS;
  const last = message.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${message.slice(0, cut)}…`;
}

/** Toasts on screen, oldest first. */
const shown: (string | number)[] = [];

function forget(id: string | number): void {
  const index = shown.indexOf(id);
  if (index >= 0) shown.splice(index, 1);
}

/**
 * Short messages above whatever screen shows; callable from any code. Each toast runs its
 * own 3-second timer (a pointer resting on the toasts does not hold them), and an eleventh
 * closes the oldest. The host (`ToastHost`) fixes position, close button and look.
 */
export const ToastApp = {
  showToast(message: string, kind: ToastKind): string | number {
    const id = toast[kind](toastText(message), {
      duration: Infinity,
      onDismiss: (t) => forget(t.id),
    });
    shown.push(id);
    while (shown.length > MAX_TOASTS) toast.dismiss(shown.shift());
    setTimeout(() => {
      forget(id);
      toast.dismiss(id);
    }, TOAST_DURATION_MS);
    return id;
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
  /** An operation's result (an `ApiResponse`): its message as a success or an error toast. */
  showResult(result: { readonly success: boolean; readonly message: string }): string | number {
    return result.success ? ToastApp.showSuccess(result.message) : ToastApp.showError(result.message);
  },
};
