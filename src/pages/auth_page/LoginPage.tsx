import type { ReactNode } from 'react';

export function LoginPage(): ReactNode {
  return <h1 style={{ textAlign: 'center' }}>ورود</h1>;
}
