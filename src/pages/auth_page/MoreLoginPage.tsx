import type { ReactNode } from 'react';

export function MoreLoginPage({ fromLogin }: { fromLogin: boolean }): ReactNode {
  return <h1 style={{ textAlign: 'center' }} data-from-login={fromLogin}>تنظیمات سرور</h1>;
}
