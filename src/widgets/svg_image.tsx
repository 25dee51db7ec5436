import './widgets.css';
import type { ReactNode } from 'react';
import { assetUrl } from './units';
import { cssColor } from '../common/my_theme';

/**
 * A vector picture. With a colour it is tinted (the colour fills the picture's shape) and is
 * 30 high unless a height is given; without one it keeps its own colours.
 */
export function svgImage(asset: string, height?: number | string, color?: number, testId?: string): ReactNode {
  const src = assetUrl(asset);
  if (color === undefined) {
    return <img data-testid={testId} alt="" src={src} style={{ height, display: 'block' }} />;
  }
  const size = height ?? 30;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      data-testid={testId}
      data-svg={asset}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: cssColor(color),
        mask,
        WebkitMask: mask,
        flexShrink: 0,
      }}
    />
  );
}
