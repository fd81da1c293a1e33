import type { ReactNode } from 'react';

export function MainPage(): ReactNode {
  return <h1 style={{ textAlign: 'center' }}>داشبورد</h1>;
}
