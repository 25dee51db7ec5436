/*
 * Renders a camera's identity, firmware, network and QR details, and walks the user through a
 * firmware upgrade. State lives in the shared settings logic: the components read its observable
 * fields and pass taps back through runTap, while the logic talks to the camera. An upgrade passes
 * from the firmware row to a confirmation dialog, then to a timed progress dialog whose end
 * triggers the version check. The page itself does not call initAbout; the QR block waits for that
 * load's finished flag.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../../../../../../common/global';
import { cssColor, MyTheme, withOpacity } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { platform } from '../../../../../../platform';
import { Icon } from '../../../../../../widgets/icons';
import { h, sp, w } from '../../../../../../widgets/units';
import { runTap } from '../../../../widgets/live_value';
import type { DeviceSettingLogic } from '../../device_setting_logic';
import { baseInfoGroup, withWCRBG } from '../../setting_widgets';
import { WorkProgressWidget } from '../../work_progress_widget';
import { dialogBoxStyle, dialogButtonStyle, settingLogic, SettingSubPage } from '../setting_sub_page';
import { ABOUT_TEXTS, signalText } from './about_device_logic';

/**
 * The upgrade note tells the user about 2 minutes, the same span as UPGRADE_WAIT_MS, so the two
 * must change together.
 */
export const ABOUT_PAGE_TEXTS = {
  title: '关于本机',
  id: '设备ID',
  copyHint: '(点击复制)',
  firmware: '固件版本',
  mac: 'MAC地址',
  lanIp: '局域网IP',
  signal: '信号强度',
  wifi: 'WIFI名称',
  qrLabel: '设备二维码',
  save: '保存',
  upgradeTitle: '固件升级',
  current: '当前版本:  ',
  latest: '最新版本:  ',
  notes: '更新内容: ',
  cancel: '取消',
  upgradeNow: '立刻升级',
  upgradeNote: '升级期间请保障摄像头的供电和网络正常，不退出 APP，升级大约需要 2分钟，请以摄像头播报的升级结果为准。',
  progress: '升级进度',
} as const;

/** The camera needs about two minutes; the result is judged after this wait. */
export const UPGRADE_WAIT_MS = 120_000;
/**
 * Both the opening and the closing of the progress dialog use this name; if they differed,
 * closeProgress would find no match and leave the dialog open.
 */
const PROGRESS_DIALOG = '/dialog/upgradeProgress';

const dialogTitle: CSSProperties = { fontSize: sp(17), fontWeight: 600, color: cssColor(MyTheme.textDark) };
/**
 * The 'pre' white space keeps the two trailing spaces in the version labels, which HTML would
 * otherwise collapse to one.
 */
const lineText: CSSProperties = { fontSize: sp(14), color: cssColor(MyTheme.textDark), whiteSpace: 'pre' };

/**
 * The title takes the free width, so an extra element such as the close icon ends up at the right
 * edge.
 */
function uploadHead(extra?: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <Icon name="cloudUpload" size={w(24)} color={cssColor(MyTheme.accent)} />
      <span style={{ ...dialogTitle, flex: 1 }}>{ABOUT_PAGE_TEXTS.upgradeTitle}</span>
      {extra}
    </div>
  );
}

/** Closes the progress dialog when it is the top route. */
function closeProgress(): void {
  const top = Nav.stack[Nav.stack.length - 1];
  // Without the name check, a back step would close whatever lies on top, such as another dialog
  // or the page itself.
  if (top?.kind === 'dialog' && top.name === PROGRESS_DIALOG) Nav.back();
}

/**
 * There are two ways out: the close icon leaves the result to a later list refresh, and the end of
 * the wait asks the camera for its version. The icon sends nothing to the camera, so it does not
 * cancel the upgrade.
 */
function ProgressDialog({ logic }: { logic: DeviceSettingLogic }) {
  return (
    <div data-testid="upgrade-progress-dialog" style={dialogBoxStyle}>
      {uploadHead(
        <button
          type="button"
          aria-label="关闭"
          data-testid="upgrade-progress-close"
          onClick={() => logic.closeUpgradeProgress(closeProgress)}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="close" size={w(20)} color={cssColor(MyTheme.grey)} />
        </button>,
      )}
      <div style={{ display: 'flex', gap: w(6), alignItems: 'flex-start' }}>
        <Icon name="info" size={w(18)} color={cssColor(MyTheme.tipOrange)} />
        <span style={{ fontSize: sp(13), color: cssColor(MyTheme.grey600) }}>{ABOUT_PAGE_TEXTS.upgradeNote}</span>
      </div>
      <WorkProgressWidget
        duration={UPGRADE_WAIT_MS}
        title={ABOUT_PAGE_TEXTS.progress}
        showRemaining
        onFinished={() => runTap('固件升级结果', () => logic.checkUpdateSuccess(closeProgress))}
      />
    </div>
  );
}

/**
 * Barrier and back dismissal are off because the logic counts routes when it leaves. With no
 * answer from the camera it goes back 4 steps with this dialog still open; after the close icon it
 * goes back 3, this dialog being closed already.
 */
function openProgressDialog(logic: DeviceSettingLogic): void {
  void Nav.dialog(() => <ProgressDialog logic={logic} />, {
    barrierDismissible: false,
    backDismissible: false,
    name: PROGRESS_DIALOG,
  });
}

function UpgradeDialog({ logic }: { logic: DeviceSettingLogic }) {
  const start = () => {
    // The click handler runs outside any MobX action, so the write is wrapped in one.
    runInAction(() => (logic.upgradeHint = true));
    // Closes this dialog before the progress dialog opens; in the reverse order the back step
    // would remove the progress dialog instead.
    Nav.back();
    // Not awaited, so the progress wait starts at once, whatever the camera answers to the
    // command.
    runTap('固件升级', () => logic.updateFireware());
    openProgressDialog(logic);
  };
  return (
    <div data-testid="upgrade-dialog" style={dialogBoxStyle}>
      {uploadHead()}
      <span style={lineText}>{`${ABOUT_PAGE_TEXTS.current}${logic.firmwareVersion}`}</span>
      <span style={lineText}>{`${ABOUT_PAGE_TEXTS.latest}${logic.newFirmwareVersion}`}</span>
      <div
        style={{
          background: withOpacity(MyTheme.accent, 0.08),
          borderRadius: w(6),
          padding: w(10),
          fontSize: sp(13),
          color: cssColor(MyTheme.grey600),
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${ABOUT_PAGE_TEXTS.notes}${logic.releaseNotes}`}
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        <button type="button" style={dialogButtonStyle(false)} onClick={() => Nav.back()}>
          {ABOUT_PAGE_TEXTS.cancel}
        </button>
        <button type="button" style={dialogButtonStyle(true)} onClick={start}>
          {ABOUT_PAGE_TEXTS.upgradeNow}
        </button>
      </div>
    </div>
  );
}

/** The firmware row's tap: shared devices and current firmware get a toast, an offer the upgrade dialog. */
export function onFirmwareTap(logic: DeviceSettingLogic): void {
  // Checked first, so a shared device gets this toast even when an offer is present.
  if (logic.model.isShare) {
    Global.t.t(ABOUT_TEXTS.sharedNoUpgrade);
    return;
  }
  // The flag alone does not settle it, since the offer may name the version already running. With
  // the flag set and both versions "1.2.0", the flag is cleared, which also updates the firmware
  // row, and the "latest" toast appears.
  if (!logic.hasNewFirmware || logic.firmwareVersion === logic.newFirmwareVersion) {
    if (logic.hasNewFirmware) logic.setHasNewFirmware(false);
    Global.t.t(ABOUT_TEXTS.latest);
    return;
  }
  void Nav.dialog(() => <UpgradeDialog logic={logic} />, { barrierDismissible: false, name: '/dialog/upgrade' });
}

/**
 * Without a handler the row gets neither the button role nor the pointer cursor, so it does not
 * pose as tappable.
 */
function tapRow(testId: string, onTap: (() => void) | undefined, row: ReactNode): ReactNode {
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ cursor: onTap ? 'pointer' : 'default' }}
    >
      {row}
    </div>
  );
}

/**
 * Rows stay in place when a value is missing: signal level 0, the initial one, has no word in
 * signalText and shows as empty text.
 */
const InfoCard = observer(function InfoCard({ logic }: { logic: DeviceSettingLogic }) {
  const id = logic.deviceId;
  // Wraps a value as a getter, so baseInfoGroup reads the logic's field when it calls get instead
  // of receiving a fixed string.
  const live = (get: () => string) => ({ get });
  return withWCRBG(
    <>
      {tapRow(
        'about-device-id',
        () => runTap('复制设备ID', () => logic.copyDeviceInfo()),
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.id,
          live(() => `${id}${ABOUT_PAGE_TEXTS.copyHint}`),
          false,
          false,
        ),
      )}
      {tapRow(
        'about-firmware',
        () => onFirmwareTap(logic),
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.firmware,
          live(() => logic.firmwareVersion),
          logic.hasNewFirmware,
        ),
      )}
      {tapRow(
        'about-mac',
        undefined,
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.mac,
          live(() => logic.macAddress),
        ),
      )}
      {tapRow(
        'about-lan-ip',
        undefined,
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.lanIp,
          live(() => logic.lanIp),
        ),
      )}
      {tapRow(
        'about-signal',
        undefined,
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.signal,
          live(() => signalText(logic.signalLevel) ?? ''),
        ),
      )}
      {tapRow(
        'about-wifi',
        undefined,
        baseInfoGroup(
          ABOUT_PAGE_TEXTS.wifi,
          live(() => logic.wifiName),
        ),
      )}
    </>,
    { p: 0, r: 8 },
  );
});

/** The painted QR file as a picture address; painted anew each time the block is built. */
function useQrPicture(logic: DeviceSettingLogic): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Held in the effect's closure because the cleanup would see only the url state of its own
    // render, not the address set later.
    let made: string | undefined;
    void (async () => {
      // Failures are caught and logged inside this call, so the path must be checked afterwards;
      // it stays empty if no QR file was ever written.
      await logic.onCreateQrCode();
      const path = logic.qrCodePath;
      if (!live || path === '') return;
      try {
        const bytes = await platform.files.readBytes(path);
        // The block may have gone during the file read; an address made after the cleanup would
        // never be revoked.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        setUrl(made);
      } catch {
        // the file went away: the block shows no picture
      }
    })();
    // Stops a pending run from setting state and frees the blob, which the browser otherwise keeps
    // until the document unloads.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [logic]);
  return url;
}

function QrBlock({ logic }: { logic: DeviceSettingLogic }) {
  const url = useQrPicture(logic);
  // Saves the file at the logic's qrCodePath, not the displayed blob address. The button and the
  // picture's context menu share this path.
  const save = () => runTap('保存二维码', () => logic.onSaveImage());
  return (
    <div
      data-testid="about-qr"
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the save.
        e.preventDefault();
        save();
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), marginTop: h(20) }}
    >
      {url ? (
        <div style={{ background: cssColor(MyTheme.white), borderRadius: w(10), padding: w(10) }}>
          <img data-testid="about-qr-picture" alt="" src={url} style={{ width: w(160), height: w(160) }} />
        </div>
      ) : null}
      <span style={{ fontSize: sp(14), color: cssColor(MyTheme.textDark) }}>{ABOUT_PAGE_TEXTS.qrLabel}</span>
      <button
        type="button"
        onClick={save}
        style={{
          border: `1px solid ${cssColor(MyTheme.accent)}`,
          color: cssColor(MyTheme.accent),
          background: 'none',
          borderRadius: w(15),
          padding: `${h(4)} ${w(24)}`,
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        {ABOUT_PAGE_TEXTS.save}
      </button>
    </div>
  );
}

/**
 * The flag is set in the finally part of initAbout, so a failed camera read does not keep the QR
 * away. Mounting QrBlock only then also delays the painting until the load has ended.
 */
const QrArea = observer(function QrArea({ logic }: { logic: DeviceSettingLogic }) {
  return logic.aboutLoaded ? <QrBlock logic={logic} /> : null;
});

/** "关于本机": a view over the settings controller, opened by the settings page's row. */
export function AboutDevicePage() {
  // Without a logic, only the titled frame is drawn.
  const logic = settingLogic();
  return (
    <SettingSubPage title={ABOUT_PAGE_TEXTS.title} testId="about-device-page">
      {logic ? (
        <>
          <InfoCard logic={logic} />
          <QrArea logic={logic} />
        </>
      ) : null}
    </SettingSubPage>
  );
}
