/*
 * Draws the quality choice as a white panel on the left 30% of its container and opens it as a
 * dialog. `showQualitySideSheet` passes its arguments unchanged to the observer component, so the
 * open panel redraws when `quality` changes. A tap hands the row's index to `onSelect`; the panel
 * keeps no selection of its own, so the highlight moves once the caller has updated `quality`.
 */
import './live_widgets.css';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Global } from '../../../common/global';
import { cssColor, MyTheme } from '../../../common/my_theme';
import { Nav } from '../../../common/nav';
import { Icon } from '../../../widgets/icons';
import { h, sp, w } from '../../../widgets/units';
import { runTap, type LiveValue } from './live_value';

/** The side sheet's route name, also its barrier's label. */
export const QUALITY_SIDE_SHEET = 'quality';
const PANEL_WIDTH = '30%';

interface SheetProps {
  onSelect: (index: number) => unknown;
  quality: LiveValue<number>;
  /**
   * Matched to `labels` by index; a row whose entry is missing falls back to the HD icon.
   */
  icons: readonly ReactNode[];
  /**
   * The position in this list is the quality index given to `onSelect`. The texts are also the
   * React keys, so they must differ from one another.
   */
  labels: readonly string[];
}

const QualitySideSheet = observer(function QualitySideSheet({ onSelect, quality, icons, labels }: SheetProps) {
  // Reading the value during render is what subscribes the observer to it.
  const current = quality.get();
  return (
    <div
      data-testid="quality-side-sheet"
      className="live-side-sheet"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: PANEL_WIDTH,
        background: cssColor(MyTheme.white),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(20),
      }}
    >
      {labels.map((label, i) => {
        // With `quality` at 1 the second row is lit; a value outside the list lights no row.
        const on = i === current;
        const color = cssColor(on ? MyTheme.accent : MyTheme.textDark);
        return (
          <div
            key={label}
            role="button"
            data-selected={on ? 'true' : 'false'}
            onClick={() => runTap('showQualitySideSheet', () => onSelect(i))}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(8),
              padding: `${h(8)} 0`,
              cursor: 'pointer',
              color,
            }}
          >
            <span className="live-icon-fill" style={{ display: 'inline-flex' }}>
              <span style={{ display: 'inline-flex', width: w(24), height: w(24), color }}>
                {icons[i] ?? <Icon name="qualityHd" />}
              </span>
            </span>
            <span style={{ fontSize: sp(15), fontWeight: on ? 700 : 400 }}>{label}</span>
          </div>
        );
      })}
    </div>
  );
});

/**
 * The quality choice of the full-screen player, sliding in from the left edge. A row's tap calls
 * `onSelect(index)`, which closes the sheet when it has taken the choice; a tap beside it closes it.
 */
export function showQualitySideSheet(
  onSelect: (index: number) => unknown,
  quality: LiveValue<number>,
  icons: readonly ReactNode[],
  labels: readonly string[],
): void {
  // The function returns without waiting for the dialog, so a rejection has to be caught here or
  // it would go unhandled.
  Nav.dialog(() => <QualitySideSheet onSelect={onSelect} quality={quality} icons={icons} labels={labels} />, {
    name: QUALITY_SIDE_SHEET,
    barrierDismissible: true,
  }).catch((err: unknown) => Global.log.e(`showQualitySideSheet err: ${String(err)}`));
}
