import type { ReactNode } from 'react';

export function AcquirerTerminalPage(): ReactNode {
  return <h1 style={{ textAlign: 'center' }}>ثبت پایانه دکسان پذیرنده</h1>;
}
