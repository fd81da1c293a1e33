import type { CSSProperties, ReactNode } from 'react';
import { Toaster } from 'sonner';
import { MAX_TOASTS, toastColors } from './ToastApp';
import './toast.css';

/**
 * The toast host around the whole app: top centre, a close button on each, newest on top, right to
 * left. Only a toast's text and its close control take taps (toast.css); the rest of its box lets
 * them through to the screen underneath.
 */
export function ToastHost(): ReactNode {
  return (
    <Toaster
      position="top-center"
      closeButton
      visibleToasts={MAX_TOASTS}
      expand
      dir="rtl"
      gap={8}
      // The region's name for screen readers; the library's own is English and names its hotkey.
      customAriaLabel="اعلان‌ها"
      style={
        {
          '--toast-success': toastColors.success,
          '--toast-error': toastColors.error,
          '--toast-warning': toastColors.warning,
        } as CSSProperties
      }
      toastOptions={{ closeButtonAriaLabel: 'بستن پیام', classNames: { toast: 'app-toast', title: 'app-toast-title' } }}
    />
  );
}
