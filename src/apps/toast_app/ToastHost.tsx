import type { ReactNode } from 'react';
import { Toaster } from 'sonner';
import { toastColors } from './ToastApp';
import './toast.css';

/** The toast host around the whole app: top centre, 3 s, close button on each, newest on top, at most ten. */
export function ToastHost(): ReactNode {
  return (
    <Toaster
      position="top-center"
      duration={3000}
      closeButton
      visibleToasts={10}
      expand
      dir="rtl"
      gap={8}
      style={
        {
          '--toast-success': toastColors.success,
          '--toast-error': toastColors.error,
          '--toast-warning': toastColors.warning,
        } as React.CSSProperties
      }
      toastOptions={{ unstyled: false, classNames: { toast: 'app-toast', title: 'app-toast-title' } }}
    />
  );
}
