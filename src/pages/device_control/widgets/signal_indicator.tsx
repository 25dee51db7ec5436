import { MyTheme, withOpacity } from '../../../common/my_theme';
import { assetUrl, h, r, w } from '../../../widgets/units';

/** The badge's picture number by signal level; any other level (none, unknown) shows picture 5. */
const PICTURE_BY_LEVEL: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 3, 5: 4 };
const NO_SIGNAL_PICTURE = 5;

/** The picture of a signal level: the Wi-Fi set for Wi-Fi cameras, the 4G set otherwise. */
export function signalPicture(level: number, isWifi: boolean): string {
  const n = PICTURE_BY_LEVEL[level] ?? NO_SIGNAL_PICTURE;
  return `assets/image/icon_${isWifi ? 'wifi' : '4g'}_signal${n}.png`;
}

export interface SignalIndicatorProps {
  level: number;
  isWifi: boolean;
}

/** The signal-strength badge of the live view. */
export function SignalIndicator({ level, isWifi }: SignalIndicatorProps) {
  const picture = signalPicture(level, isWifi);
  return (
    <div
      data-testid="signal-indicator"
      style={{
        height: h(20),
        boxSizing: 'border-box',
        padding: `${h(3)} ${w(5)}`,
        borderRadius: r(5),
        background: withOpacity(MyTheme.black, 0.38),
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      <img alt="" data-picture={picture} src={assetUrl(picture)} style={{ height: '100%', display: 'block' }} />
    </div>
  );
}
