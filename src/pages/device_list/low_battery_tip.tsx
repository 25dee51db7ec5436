/*
 * Inserts a bottom bar with a fixed title and the given names into the app overlay, and keeps its
 * entry in a module variable. The bar leaves through its own button or when the next call replaces
 * it; no timer here closes it.
 */
import { MyTheme, cssColor, withOpacity } from '../../common/my_theme';
import { AppOverlay, type OverlayEntry } from '../../utils/overlay';
import { Icon } from '../../widgets/icons';
import { h, r, sp, w } from '../../widgets/units';

export const LOW_BATTERY_TITLE = '设备电量不足，请及时充电！';

/**
 * The entry now on screen, or undefined once its button was pressed and before the first call.
 */
let shown: OverlayEntry | undefined;

/** The low-battery snackbar at the bottom of the screen; "我知道了" closes it. One at a time. */
export function showLowBatteryTip(names: string): void {
  shown?.remove();
  const entry = AppOverlay.insert(() => (
    <div
      role="status"
      data-testid="low-battery-tip"
      style={{
        position: 'absolute',
        left: w(12),
        right: w(12),
        bottom: h(80),
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(10),
        background: cssColor(MyTheme.grey800),
        boxShadow: `0 2px 6px ${withOpacity(MyTheme.black, 0.3)}`,
      }}
    >
      <span
        style={{
          width: w(36),
          height: w(36),
          borderRadius: '50%',
          background: cssColor(MyTheme.accent),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon name="batteryAlert" size={sp(22)} color={cssColor(MyTheme.white)} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ color: cssColor(MyTheme.white), fontSize: sp(14), fontWeight: 700 }}>{LOW_BATTERY_TITLE}</div>
        <div style={{ color: cssColor(MyTheme.white), fontSize: sp(13), wordBreak: 'break-all' }}>{names}</div>
      </div>
      <button
        type="button"
        onClick={() => {
          entry.remove();
          // The identity test guards a newer bar: if a later call has already stored its own
          // entry, clearing `shown` here would lose it, and the call after that could no longer
          // remove it.
          if (shown === entry) shown = undefined;
        }}
        style={{ border: 'none', background: 'none', color: cssColor(MyTheme.accent), fontSize: sp(14), flexShrink: 0 }}
      >
        我知道了
      </button>
    </div>
  ));
  shown = entry;
}
