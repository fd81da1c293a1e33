import type { ReactNode } from 'react';

export function SettingsPage(): ReactNode {
  return <h1 style={{ textAlign: 'center' }}>تنظیمات</h1>;
}
