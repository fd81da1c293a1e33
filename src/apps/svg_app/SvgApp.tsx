import type { ReactNode } from 'react';
import './SvgApp.css';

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
  // Only what differs from icon to icon is written as a style (the rest is in SvgApp.css); the size is
  // the image's own width and height attributes.
  const boxStyle = padding ? { padding } : undefined;
  const image = <img src={src} alt="" draggable={false} width={width} height={height} className="svg-app-img" />;
  if (color === undefined) {
    return (
      <span className="svg-app" data-name={name} style={boxStyle}>
        {image}
      </span>
    );
  }
  const mask = `url("${src}")`;
  return (
    <span className="svg-app" data-name={name} data-color={color} style={boxStyle}>
      <span className="svg-app-mask" style={{ backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}>
        {image}
      </span>
    </span>
  );
}
