import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../common/my_theme';
import { Icon } from './icons';

/** The bar moves in tenths: 37 % shows 0.3, 100 % shows 1.0. */
export const batteryLevel = (battery: number): number => Math.trunc(battery / 10) / 10;

/** Green while charging or above a fifth, red at a fifth or less. */
export function batteryColor(level: number, charging: boolean): number {
  return charging || level > 0.2 ? MyTheme.batteryGreen : MyTheme.red;
}

export interface BatteryIndicatorProps {
  level: number;
  height?: number;
  borderWidth?: number;
  borderColor?: number;
  aspectRatio?: number;
  barColor: number;
  showKnob?: boolean;
}

/** The battery glyph: a bordered track with the level bar, and the knob at its right. */
export function BatteryIndicator({
  level,
  height = 10,
  borderWidth = 0.5,
  borderColor = MyTheme.grey,
  aspectRatio = 2.33,
  barColor,
  showKnob = true,
}: BatteryIndicatorProps) {
  const width = height * aspectRatio;
  const inset = borderWidth;
  // the bar sits `inset` in from the track's outer edge; CSS places it from inside the border
  const offset = inset - borderWidth * 2;
  const knobW = height / 6;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span
        data-testid="battery-track"
        style={{
          position: 'relative',
          width,
          height,
          boxSizing: 'border-box',
          border: `${borderWidth * 2}px solid ${cssColor(borderColor)}`,
          borderRadius: 3,
        }}
      >
        <span
          data-testid="battery-bar"
          data-level={level}
          data-color={barColor}
          style={{
            position: 'absolute',
            left: offset,
            top: offset,
            bottom: offset,
            width: (width - 2 * inset) * level,
            background: cssColor(barColor),
            borderRadius: 1.5,
          }}
        />
      </span>
      {showKnob ? (
        <span
          style={{
            marginLeft: borderWidth / 2,
            width: knobW,
            height: knobW * 2,
            background: cssColor(borderColor),
            borderRadius: `0 ${knobW}px ${knobW}px 0`,
          }}
        />
      ) : null}
    </span>
  );
}

/** The battery of a low-power camera, with a lightning sign while it charges. */
export function batteryIcon(battery: number, charging: boolean): ReactNode {
  const level = batteryLevel(battery);
  return (
    <span data-testid="battery-icon" style={{ position: 'relative', display: 'inline-flex' }}>
      <BatteryIndicator level={level} barColor={batteryColor(level, charging)} />
      {charging ? (
        <span
          data-testid="battery-charging"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="flash" size={12} color={cssColor(MyTheme.white)} />
        </span>
      ) : null}
    </span>
  );
}
