/*
 * Edits the rights of a share while holding no rights itself: each switch reads a flag of the
 * sharing page's controller and writes it back through setRight. Saving and deleting are calls on
 * that controller too, and it closes this page. The controller is picked once, on the first
 * render; when there is none, an empty shell is drawn and the page closes its own route.
 */
import { computed } from 'mobx';
import { useEffect, useState } from 'react';
import { Nav, useRoute } from '../../common/nav';
import { MyTheme, cssColor } from '../../common/my_theme';
import { BasePage } from '../../widgets/base_page';
import { avatarWidget } from '../../widgets/common_widgets';
import { MyButton } from '../../widgets/my_button';
import { h, sp, w } from '../../widgets/units';
import { lineW } from '../device_control/sub_page/setting/setting_widgets';
import { settingSwitchButton, userCentreColumn, type FlagSource } from '../user/user_widgets';
import { ToShareDeviceLogic } from './to_share_device_logic';

export const JURISDICTION_TEXTS = {
  title: '设置权限',
  save: '保存',
  delete: '删除分享',
} as const;

/** The rights in the order shown; live view is every share's and is never sent. */
const RIGHTS = [
  { title: '查看录像回放', subtitle: '可查看 TF 卡历史录像记录', name: 'playback' },
  { title: '查看报警消息', subtitle: '可查看最近3天报警消息图片', name: 'alarm' },
  { title: '修改设置', subtitle: '可修改侦测方式、接收报警推送等', name: 'devicesetup' },
] as const;

/**
 * Has the same get() shape as the computed flags, so the fixed row can use the same switch helper
 * without a controller field.
 */
const ALWAYS_ON: FlagSource = { get: () => true };

/** The sharing controller the page works on: its argument, else the one registered; none after a reload. */
function sharingLogic(args: unknown): ToShareDeviceLogic | undefined {
  // A closed controller passed as the argument gives undefined and does not fall through to the
  // registered one, so the page never edits another sharing page's rights by accident.
  if (args instanceof ToShareDeviceLogic) return args.isClosed ? undefined : args;
  return Nav.isRegistered(ToShareDeviceLogic) ? Nav.find(ToShareDeviceLogic) : undefined;
}

/**
 * "设置权限": the rights of the next share code, or of one share (which it can also delete). It
 * works on the sharing page's controller; without one (the page restored alone) it leaves.
 */
export function ConfigJurisdictionPage() {
  const route = useRoute();
  // The initializer keeps the first pick for the life of the page; a controller registered later
  // does not replace it.
  const [logic] = useState(() => sharingLogic(route?.arguments));
  // Closing a route changes navigation state, so it waits for an effect instead of happening
  // during render. The route's own key is used, so whatever lies on top is not closed in its
  // place.
  useEffect(() => {
    if (!logic && route) Nav.closeRoute(route.key);
  }, [logic, route]);
  if (!logic)
    return <BasePage title={JURISDICTION_TEXTS.title} showBack testId="config-jurisdiction-page" body={null} />;
  return <JurisdictionBody logic={logic} />;
}

function JurisdictionBody({ logic }: { logic: ToShareDeviceLogic }) {
  // currentUser is not observable, so this is a plain read at render time; toConfigPage sets it
  // before opening the page. Undefined means the rights belong to the next code, and then neither
  // the avatar nor the delete button is drawn.
  const user = logic.currentUser;
  return (
    <BasePage
      title={JURISDICTION_TEXTS.title}
      showBack
      testId="config-jurisdiction-page"
      body={userCentreColumn(
        <>
          {user ? (
            <div
              data-testid="jurisdiction-user"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}
            >
              {avatarWidget(user.avatar, { size: w(60) })}
              <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>{user.nickname}</span>
            </div>
          ) : null}
          <div style={{ background: cssColor(MyTheme.white), borderRadius: w(8), overflow: 'hidden' }}>
            {settingSwitchButton('查看实时画面', '默认权限，无法关闭', ALWAYS_ON, () => undefined, false)}
            {RIGHTS.map((r) => (
              <div key={r.name}>
                {lineW()}
                {settingSwitchButton(
                  r.title,
                  r.subtitle,
                  computed(() => logic[r.name]),
                  (on) => logic.setRight(r.name, on),
                )}
              </div>
            ))}
          </div>
          {MyButton.circular(JURISDICTION_TEXTS.save, () => logic.save(), { testId: 'jurisdiction-save' })}
          {user
            ? MyButton.circular(JURISDICTION_TEXTS.delete, () => void logic.deleteCurrent(), {
                enabledColor: MyTheme.red,
                testId: 'jurisdiction-delete',
              })
            : null}
        </>,
      )}
    />
  );
}
