import type { ReactNode } from 'react';

/** Shows every kit view in each of its states (development and test builds only). */
export function GalleryPage(): ReactNode {
  return <h1>Gallery</h1>;
}
