/*
 * Draws the page that lists the manual ways to add a camera. One helper builds the rows, and a tap
 * on a row calls a method of the page's controller, which checks a permission and then opens the
 * matching route. The page keeps no state and looks its controller up while rendering, so the
 * controller has to be registered before that.
 */
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { BasePage } from '../../widgets/base_page';
import { appBackground } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { h, r, sp, w } from '../../widgets/units';
import { OtherDeviceAddLogic } from './other_device_add_logic';

/**
 * In each pair index 0 is the title and index 1 the subtitle. `ap` and `direct` share their
 * subtitle, so the title, the `noNet` suffix and the badge colour tell these two rows apart.
 */
export const OTHER_ADD_TEXTS = {
  title: '手动添加',
  ap: ['摄像机热点添加', '使用手机连接摄像机热点添加'],
  scan: ['手机扫码添加', '扫描/输入摄像机 ID 添加'],
  qr: ['摄像机扫码添加', '使用摄像机扫描 APP 二维码添加'],
  direct: ['AP 直连', '使用手机连接摄像机热点添加'],
  noNet: '(无网环境)',
} as const;

const BADGE_BLUE = 0xff60a5fa;
const BADGE_ORANGE = 0xfff97316;

/**
 * A function and not a constant, because no controller need be registered yet when this module is
 * loaded.
 */
const logic = () => Nav.find(OtherDeviceAddLogic);

const badgeText = (text: string): ReactNode => (
  <span style={{ color: cssColor(MyTheme.white), fontSize: sp(20) }}>{text}</span>
);

/** One way to add: a white row with a round badge, the title and subtitle, and an arrow. */
export function moreAddItem(
  badge: ReactNode,
  action: () => void,
  subTitle: string,
  title: string,
  o: { leadingColor?: number; otherSubTitle?: ReactNode; testId?: string } = {},
): ReactNode {
  // `subTitle` comes before `title` in the parameters; both are strings, so a swap compiles
  // unnoticed. Width and margin belong together: 10 on each side plus `100% - 20` fill the line
  // exactly, and `border-box` keeps the padding of 12 inside that width. The badge never shrinks,
  // while the text column takes the remaining space and so pushes the arrow to the right edge.
  return (
    <button
      type="button"
      data-testid={o.testId}
      onClick={action}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: `calc(100% - ${w(20)})`,
        margin: `0 ${w(10)} ${h(10)}`,
        padding: w(12),
        background: cssColor(MyTheme.white),
        border: 'none',
        borderRadius: r(10),
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          width: w(50),
          height: w(50),
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(o.leadingColor ?? BADGE_BLUE),
        }}
      >
        {badge}
      </span>
      <span style={{ flex: '1 1 0', marginLeft: w(12), display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ color: cssColor(MyTheme.textDark), fontSize: sp(18) }}>{title}</span>
        <span style={{ color: cssColor(MyTheme.grey), fontSize: sp(14) }}>
          {subTitle}
          {o.otherSubTitle}
        </span>
      </span>
      <Icon name="arrowRight" size={sp(20)} color={cssColor(MyTheme.grey500)} />
    </button>
  );
}

/** "/device/add": the ways to add a camera besides the Bluetooth search. */
export function OtherDeviceAddPage() {
  // The handlers below mark the controller's promises with `void`: a tap does not wait for the
  // permission check, and nothing here handles a rejection.
  const l = logic();
  return (
    <BasePage
      title={OTHER_ADD_TEXTS.title}
      showBack
      testId="other-device-add-page"
      body={
        <div style={{ position: 'relative', minHeight: '100%' }}>
          {appBackground()}
          <div style={{ position: 'relative', paddingTop: h(20) }}>
            {moreAddItem(badgeText('AP'), () => void l.toAPConfigPage(), OTHER_ADD_TEXTS.ap[1], OTHER_ADD_TEXTS.ap[0], {
              testId: 'add-way-ap',
            })}
            {moreAddItem(
              badgeText('4G'),
              () => void l.toScanQrCodePage(),
              OTHER_ADD_TEXTS.scan[1],
              OTHER_ADD_TEXTS.scan[0],
              { testId: 'add-way-scan' },
            )}
            {moreAddItem(
              <Icon name="qrScanner" size={sp(25)} color={cssColor(MyTheme.white)} />,
              () => void l.toQrCodeConfigPage(),
              OTHER_ADD_TEXTS.qr[1],
              OTHER_ADD_TEXTS.qr[0],
              { testId: 'add-way-qr' },
            )}
            {moreAddItem(
              badgeText('AP'),
              () => void l.toAPCheckPage(),
              OTHER_ADD_TEXTS.direct[1],
              OTHER_ADD_TEXTS.direct[0],
              {
                leadingColor: BADGE_ORANGE,
                otherSubTitle: (
                  <span style={{ color: cssColor(BADGE_ORANGE), fontSize: sp(14) }}>{OTHER_ADD_TEXTS.noNet}</span>
                ),
                testId: 'add-way-direct',
              },
            )}
          </div>
        </div>
      }
    />
  );
}
