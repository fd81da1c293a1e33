import type { ReactNode } from 'react';

export function OperatorTerminalPage(): ReactNode {
  return <h1 style={{ textAlign: 'center' }}>ثبت پایانه دکسان اپراتور</h1>;
}
