import buildingStore from '@tabler/icons/outline/building-store.svg?raw';
import cashRegister from '@tabler/icons/outline/cash-register.svg?raw';
import mapPin from '@tabler/icons/outline/map-pin.svg?raw';
import refresh from '@tabler/icons/outline/refresh.svg?raw';
import trash from '@tabler/icons/outline/trash.svg?raw';
import type { ReactNode } from 'react';

// Outline icons (tabler, MIT) drawn in the current text colour.
const ICONS = { pointOfSale: cashRegister, shop: buildingStore, location: mapPin, refresh, delete: trash } as const;

export type TerminalIconName = keyof typeof ICONS;

/** A stroke icon of the terminal screens, `size` square, in the current text colour. */
export function TerminalIcon({ name, size = 24 }: { name: TerminalIconName; size?: number }): ReactNode {
  const svg = ICONS[name].replace('width="24"', `width="${size}"`).replace('height="24"', `height="${size}"`);
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is a bundled asset of the app, never user input.
  return <span aria-hidden="true" style={{ display: 'inline-flex', flexShrink: 0 }} dangerouslySetInnerHTML={{ __html: svg }} />;
}
