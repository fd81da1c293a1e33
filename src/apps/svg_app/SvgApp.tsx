import type { CSSProperties, ReactNode } from 'react';

const SVG_DIR = 'assets/images/svg/';

interface SvgAppProps {
  name: string;
  color?: string;
  width?: number;
  height?: number;
  padding?: number | string;
}

/**
 * A vector image from the app's assets. With `color`, the image becomes a mask filled with that
 * colour: the shape stays, every painted pixel takes the colour. Without it, the image keeps its colours.
 */
export function SvgApp({ name, color, width, height, padding = 0 }: SvgAppProps): ReactNode {
  const src = SVG_DIR + name;
  const imgStyle: CSSProperties = { display: 'block', width, height };
  if (color === undefined) {
    return (
      <span className="svg-app" data-name={name} style={{ display: 'inline-flex', padding, flexShrink: 0 }}>
        <img src={src} alt="" draggable={false} style={imgStyle} />
      </span>
    );
  }
  const mask = `url("${src}") center / 100% 100% no-repeat`;
  return (
    <span className="svg-app" data-name={name} data-color={color} style={{ display: 'inline-flex', padding, flexShrink: 0 }}>
      {/* The hidden image gives the box its size (its own, or width × height); the mask paints it. */}
      <span style={{ display: 'block', backgroundColor: color, mask, WebkitMask: mask }}>
        <img src={src} alt="" draggable={false} style={{ ...imgStyle, visibility: 'hidden' }} />
      </span>
    </span>
  );
}
