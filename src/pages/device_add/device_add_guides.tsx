/*
 * Draws the picture-and-instruction screens a user steps through before a camera is added. One
 * route serves them: DeviceAddGuidePage checks its argument, picks a screen by kind, and each
 * screen fills the common frame with its own title and text. The step that follows is the caller's
 * next function, so chains such as power, reset, network are built by the caller and not here.
 */
import { useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { useRoute } from '../../common/nav';
import { BasePage } from '../../widgets/base_page';
import { RoundCheckBox } from '../../widgets/check_box';
import { MyButton } from '../../widgets/my_button';
import { netImage } from '../../widgets/net_image';
import { assetUrl, h, r, sp, w } from '../../widgets/units';

export const PLACEHOLDER_PICTURE = 'assets/image/img_play_ad_placeholder@1x.webp';

/** Which guide screen, its picture (URL, "" for the placeholder) and what "下一步" does. */
export interface GuideArgs {
  /**
   * A value other than 'power' and 'network' is shown as the reset screen.
   */
  kind: 'reset' | 'power' | 'network';
  pic: string;
  /**
   * The guide does no navigation itself: this function must open the following page and decide
   * whether that page replaces the guide or lies on top of it.
   */
  next: () => void;
}

export const GUIDE_TEXTS = {
  resetTitle: '设备重置',
  reset: '请长按摄像机 reset 键 5 秒左右',
  resetDone: '设备播报复位提示音 表示重置成功',
  powerTitle: '连接电源',
  power: '请将摄像机连接电源',
  networkTitle: '连接网线',
  network: '请将摄像机插入网线，并将网线另一端\n连接路由器，等待摄像机网口指示灯闪烁',
  networkSeen: '看到摄像机网口指示灯闪烁',
  networkNotSeen: '请确认摄像机网口指示灯闪烁',
} as const;

/**
 * Only an empty URL selects the bundled placeholder. The remote picture gets its rounded corners
 * from the clipping wrapper, as netImage is given nothing but a width.
 */
function picture(url: string): ReactNode {
  const style = { width: w(200), borderRadius: r(10), display: 'block' } as const;
  if (url === '') return <img alt="" src={assetUrl(PLACEHOLDER_PICTURE)} style={style} />;
  return (
    <div style={{ width: w(200), borderRadius: r(10), overflow: 'hidden' }}>{netImage(url, { width: '100%' })}</div>
  );
}

/**
 * The button is positioned against the body, outside the column's flow. The minimum height of 100%
 * keeps it near the bottom of the screen when picture and text are short.
 */
function guideFrame(title: string, pic: string, texts: ReactNode, onNext: () => void, testId: string): ReactNode {
  return (
    <BasePage
      title={title}
      showBack
      testId={testId}
      body={
        <div
          style={{
            position: 'relative',
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: h(40) }} />
          {picture(pic)}
          <div style={{ height: h(30) }} />
          {texts}
          <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: h(30) }}>
            {MyButton.circular('下一步', onNext, { testId: 'guide-next' })}
          </div>
        </div>
      }
    />
  );
}

export function deviceResetReminderPage(pic: string, next: () => void): ReactNode {
  return guideFrame(
    GUIDE_TEXTS.resetTitle,
    pic,
    <>
      <div style={{ fontSize: sp(16) }}>{GUIDE_TEXTS.reset}</div>
      <div style={{ height: h(6) }} />
      <div style={{ fontSize: sp(15), color: cssColor(MyTheme.blue) }}>{GUIDE_TEXTS.resetDone}</div>
    </>,
    next,
    'guide-reset',
  );
}

export function deviceConnectedToPower(pic: string, next: () => void): ReactNode {
  return guideFrame(
    GUIDE_TEXTS.powerTitle,
    pic,
    <div style={{ fontSize: sp(16) }}>{GUIDE_TEXTS.power}</div>,
    next,
    'guide-power',
  );
}

/**
 * A component of its own because it holds state: the guide page calls its screen builders
 * conditionally, where a hook would break React's fixed hook order. The box starts unticked, and
 * clearing it again blocks the button with a hint instead of calling next.
 */
function NetworkPortGuide({ pic, next }: { pic: string; next: () => void }) {
  const [seen, setSeen] = useState(false);
  return guideFrame(
    GUIDE_TEXTS.networkTitle,
    pic,
    <>
      <div style={{ fontSize: sp(16), textAlign: 'center', whiteSpace: 'pre-line', color: cssColor(0xff333333) }}>
        {GUIDE_TEXTS.network}
      </div>
      <div style={{ height: h(30) }} />
      <div style={{ color: cssColor(MyTheme.blue) }}>
        <RoundCheckBox value={seen} onChanged={setSeen} label={GUIDE_TEXTS.networkSeen} testId="guide-network-seen" />
      </div>
    </>,
    () => (seen ? next() : Global.t.t(GUIDE_TEXTS.networkNotSeen)),
    'guide-network',
  );
}

export function deviceConnectedToNetworkPort(pic: string, next: () => void): ReactNode {
  return <NetworkPortGuide pic={pic} next={next} />;
}

/**
 * Only next is checked, because calling it is what the screens depend on; kind and pic are taken
 * as they come.
 */
const isGuide = (v: unknown): v is GuideArgs =>
  typeof v === 'object' && v !== null && typeof (v as GuideArgs).next === 'function';

/** The route that shows one guide screen from its argument. */
export function DeviceAddGuidePage() {
  const args = useRoute()?.arguments;
  // Opened without a usable argument, the route still gives an empty page with a back button.
  if (!isGuide(args)) return <BasePage title="" showBack body={null} />;
  if (args.kind === 'power') return deviceConnectedToPower(args.pic, args.next);
  if (args.kind === 'network') return deviceConnectedToNetworkPort(args.pic, args.next);
  return deviceResetReminderPage(args.pic, args.next);
}
