/*
 * Lists the permissions from PermissionTool as cards and shows whether the phone has granted them;
 * it reads the state and requests nothing. The page's build counter goes into the card keys, a new
 * key mounts a new card, and the GrantState inside asks PermissionTool once and draws the answer.
 * A tap leaves for the system settings, which report nothing back here, so the app's resume event
 * is the sign to read the states again.
 */
import { useEffect, useState } from 'react';
import { AppLifecycleObserver, AppLifecycleState } from '../../../../common/app_lifecycle_observer';
import { Global } from '../../../../common/global';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { Permission, PermissionTool } from '../../../../utils/permission_tool';
import { BasePage } from '../../../../widgets/base_page';
import { Icon, type IconName } from '../../../../widgets/icons';
import { h, r, sp, w } from '../../../../widgets/units';
import { userCentreColumn } from '../../user_widgets';

export const SYSTEM_PERMISSION_TEXTS = {
  title: '系统权限设置',
  granted: '已允许',
  notGranted: '未开启',
} as const;

/** The page's own icons; a permission not in the table (Bluetooth scan, storage) shows the error sign. */
const ICONS: Readonly<Partial<Record<Permission, IconName>>> = {
  [Permission.location]: 'locationPin',
  [Permission.locationWhenInUse]: 'locationPin',
  [Permission.bluetooth]: 'bluetooth',
  [Permission.microphone]: 'mic',
  [Permission.notification]: 'bell',
  [Permission.camera]: 'camera',
  [Permission.photosAddOnly]: 'photoLibrary',
  [Permission.photos]: 'photo',
};

/**
 * Used for both the drawn icon and the card's data attribute, so the two cannot differ.
 */
export const permissionIcon = (p: Permission): IconName => ICONS[p] ?? 'error';

/** The grant state, asked of the phone each time the row is built; nothing while it is pending. */
function GrantState({ permission }: { permission: Permission }) {
  // Three states: undefined while the answer is pending, then true or false.
  const [granted, setGranted] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the row was replaced or removed
    // no longer sets its state.
    let live = true;
    // Only the first element of the result, the granted flag, is used.
    PermissionTool.checkPermission(permission).then(
      ([ok]) => live && setGranted(ok),
      (err: unknown) => {
        // Logged even when the row is gone; the state is touched only while it is live. A failed
        // read then shows as not granted instead of staying blank.
        Global.log.e(`权限状态读取失败 ${permission}: ${String(err)}`);
        if (live) setGranted(false);
      },
    );
    return () => {
      live = false;
    };
  }, [permission]);
  if (granted === undefined) return null;
  return (
    <span
      data-testid={`permission-state-${permission}`}
      style={{ fontSize: sp(15), color: cssColor(granted ? MyTheme.textDark : MyTheme.red) }}
    >
      {granted ? SYSTEM_PERMISSION_TEXTS.granted : SYSTEM_PERMISSION_TEXTS.notGranted}
    </span>
  );
}

/**
 * A tap opens the app's settings whatever the grant state is, so a granted permission can be
 * changed there too.
 */
function PermissionCard({ permission }: { permission: Permission }) {
  const [title, description] = PermissionTool.nameAndReason(permission);
  return (
    <button
      type="button"
      data-testid={`permission-card-${permission}`}
      data-icon-name={permissionIcon(permission)}
      onClick={() => Global.openAPPSetting()}
      style={{
        display: 'flex',
        gap: w(12),
        alignItems: 'flex-start',
        width: '100%',
        padding: w(16),
        boxSizing: 'border-box',
        background: cssColor(MyTheme.white),
        border: 'none',
        borderRadius: r(10),
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Icon name={permissionIcon(permission)} size={w(40)} color={cssColor(MyTheme.accent)} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(6), minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span style={{ flex: 1, fontSize: sp(20), color: cssColor(MyTheme.black) }}>{title}</span>
          <GrantState permission={permission} />
          <Icon name="arrowRight" size={w(18)} color={cssColor(MyTheme.grey)} />
        </span>
        <span style={{ fontSize: sp(16), color: cssColor(MyTheme.grey) }}>{description}</span>
      </span>
    </button>
  );
}

/**
 * "/systemPermission": one card per permission the app uses, with its grant state. Coming back
 * to the app (from the system settings a tap opened) builds the rows again, so each asks anew.
 */
export function SystemPermissionPage() {
  // Part of each card's key: going from 0 to 1 turns "camera-0" into "camera-1", so React drops
  // the old card and mounts a new one. A plain redraw would not ask again, because GrantState's
  // effect depends on the permission alone.
  const [build, setBuild] = useState(0);
  useEffect(() => {
    const observer = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        // The updater form is needed because this listener is made once and would otherwise keep
        // seeing the first count, 0. Other states, such as paused, change nothing.
        if (state === AppLifecycleState.resumed) setBuild((n) => n + 1);
      },
    };
    AppLifecycleObserver.instance.addListener(observer);
    // Removal passes the same object that was added, so it has to stay in this closure.
    return () => AppLifecycleObserver.instance.removeListener(observer);
  }, []);
  return (
    <BasePage
      title={SYSTEM_PERMISSION_TEXTS.title}
      showBack
      testId="system-permission-page"
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {userCentreColumn(
            PermissionTool.permissions.map((p) => <PermissionCard key={`${p}-${build}`} permission={p} />),
            12,
          )}
        </div>
      }
    />
  );
}
