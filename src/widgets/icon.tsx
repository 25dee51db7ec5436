import type { CSSProperties } from 'react';
import type { IconName } from './icons';

/**
 * The icons the first screen (splash, login) draws. The rest of the table is in
 * `icons.tsx`, which every other screen's code imports, so it is there before they draw.
 */
const firstPaths = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  close: 'M6 6l12 12M18 6 6 18',
  clear: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM8.5 8.5l7 7M15.5 8.5l-7 7',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z',
  eyeOff: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM4 4l16 16',
  help: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.8v.6M12 17.2v.3',
  check: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

export type FirstIconName = keyof typeof firstPaths;

const paths: Partial<Record<IconName, string>> = { ...firstPaths };

/** Adds drawings to the table (the rest of the icons, when their module loads). */
export function addIconPaths(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

export interface IconProps {
  name: IconName;
  size?: number | string;
  color?: string;
  style?: CSSProperties;
  testId?: string;
  /** Filled with the colour as well as outlined (an icon's "on" look). */
  filled?: boolean;
}

export function Icon({ name, size = 24, color = 'currentColor', style, testId, filled = false }: IconProps) {
  return (
    <svg
      data-testid={testId}
      data-icon={name}
      data-filled={filled ? 'true' : undefined}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0, width: size, height: size, ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
