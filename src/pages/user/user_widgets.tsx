import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Global } from '../../common/global';
import { cssColor, MyTheme } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { clock } from '../../platform/clock';
import { PermissionTool } from '../../utils/permission_tool';
import { Icon, type IconName } from '../../widgets/icons';
import { h, r, sp, w } from '../../widgets/units';
import { UserRoutes } from './user_routes';

/**
 * The rows and buttons the user-centre pages share: arrow rows (one card when stacked), the
 * switch row and the SIM scan button.
 */

const grey = cssColor(MyTheme.grey);
const rowBase: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: h(54),
  padding: `0 ${w(16)}`,
  gap: w(12),
  background: cssColor(MyTheme.white),
  border: 'none',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const titleText: CSSProperties = { flex: 1, fontSize: sp(15), color: cssColor(MyTheme.textDark) };
const forward = () => <Icon name="arrowRight" size={w(18)} color={grey} />;

/** Kebab-case test id of a row from its title when none is given. */
const rowTestId = (prefix: string, title: string, testId?: string) => testId ?? `${prefix}-${title}`;

/**
 * `mineArrowButton`: icon, title, free space, forward arrow. `topRadius`/`bottomRadius` round
 * the upper/lower corners, so consecutive rows form one card.
 */
export function mineArrowButton(
  title: string,
  onTap: () => unknown,
  icon: IconName,
  { topRadius, bottomRadius, testId }: { topRadius?: number; bottomRadius?: number; testId?: string } = {},
): ReactNode {
  const top = topRadius !== undefined ? r(topRadius) : 0;
  const bottom = bottomRadius !== undefined ? r(bottomRadius) : 0;
  return (
    <button
      type="button"
      data-testid={rowTestId('mine-row', title, testId)}
      onClick={() => void onTap()}
      style={{ ...rowBase, borderRadius: `${top} ${top} ${bottom} ${bottom}` }}
    >
      <Icon name={icon} size={w(22)} color={cssColor(MyTheme.accent)} />
      <span style={titleText}>{title}</span>
      {forward()}
    </button>
  );
}

/** `settingArrowButton`: a rounded full-width row with the title and a forward arrow. */
export function settingArrowButton(
  title: string,
  onTap: () => unknown,
  { testId }: { testId?: string } = {},
): ReactNode {
  return (
    <button
      type="button"
      data-testid={rowTestId('setting-arrow', title, testId)}
      onClick={() => void onTap()}
      style={{ ...rowBase, borderRadius: r(8) }}
    >
      <span style={titleText}>{title}</span>
      {forward()}
    </button>
  );
}

/** What a switch row shows: any observable box of a boolean. */
export interface FlagSource {
  get(): boolean;
}

const SwitchRow = observer(function SwitchRow({
  title,
  subtitle,
  flag,
  onChanged,
  enabled,
}: {
  title: string;
  subtitle: string;
  flag: FlagSource;
  onChanged: (on: boolean) => void;
  enabled: boolean;
}) {
  const on = flag.get();
  return (
    <div data-testid="setting-switch-button" style={{ ...rowBase, cursor: 'default' }}>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>{title}</span>
        <span style={{ fontSize: sp(12), color: grey }}>{subtitle}</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        aria-disabled={!enabled}
        disabled={!enabled}
        onClick={() => {
          if (enabled) onChanged(!on);
        }}
        style={{
          width: w(46),
          height: w(26),
          borderRadius: w(13),
          border: 'none',
          padding: w(2),
          background: cssColor(on ? MyTheme.accent : MyTheme.grey300),
          opacity: enabled ? 1 : 0.5,
          display: 'flex',
          justifyContent: on ? 'flex-end' : 'flex-start',
          cursor: enabled ? 'pointer' : 'not-allowed',
        }}
      >
        <span style={{ width: w(22), height: w(22), borderRadius: '50%', background: cssColor(MyTheme.white) }} />
      </button>
    </div>
  );
});

/**
 * `settingSwitchButton`: title over a grey subtitle, and a switch that follows `flag`. A change
 * goes to `onChanged` only; the row never writes `flag` itself.
 */
export function settingSwitchButton(
  title: string,
  subtitle: string,
  flag: FlagSource,
  onChanged: (on: boolean) => void,
  enabled = true,
): ReactNode {
  return <SwitchRow title={title} subtitle={subtitle} flag={flag} onChanged={onChanged} enabled={enabled} />;
}

/** The scanner opens this long after the user granted the camera in the request flow. */
export const SCAN_AFTER_GRANT_MS = 500;

/** Opens the SIM-card scanner once per tap, after the camera permission check. */
export async function openSimScanner(onResult: (text: string) => void): Promise<void> {
  let opened = false;
  let checking = true;
  const openOnce = () => {
    if (opened) return;
    opened = true;
    Nav.toNamed(UserRoutes.scanSimCard, { arguments: onResult }).catch((err: unknown) =>
      Global.log.e(`打开扫码页面失败: ${String(err)}`),
    );
  };
  const granted = await PermissionTool.checkCamera({
    // granted already: the check runs it before it answers; granted in the request flow: later
    callback: () => (checking ? openOnce() : void clock.setTimeout(openOnce, SCAN_AFTER_GRANT_MS)),
  });
  checking = false;
  if (granted) openOnce();
}

/** `goToScan`: the scan-code button at the right of the SIM number field. */
export function goToScan(onResult: (text: string) => void): ReactNode {
  return (
    <button
      type="button"
      aria-label="扫描卡号"
      data-testid="sim-scan"
      onClick={() => void openSimScanner(onResult)}
      style={{ background: 'none', border: 'none', padding: w(4), cursor: 'pointer', display: 'flex' }}
    >
      <Icon name="qrScanner" size={w(24)} color={cssColor(MyTheme.accent)} />
    </button>
  );
}

/** The body of a user-centre page: a padded column of cards on the app background. */
export function userCentreColumn(children: ReactNode, gap = 16): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(gap),
        padding: w(16),
        minHeight: '100%',
        boxSizing: 'border-box',
        background: cssColor(MyTheme.pageBackground),
      }}
    >
      {children}
    </div>
  );
}
