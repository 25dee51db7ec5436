/*
 * Draws the sharing page, its list of accounts and the poster that is captured for the share
 * sheet, all from one ToShareDeviceLogic. The page finds that controller through Nav and hands it
 * down; clicks call its methods, and the answers come back as changed observable fields. The code
 * area, the list and the poster are separate mobx observers, so a list refresh redraws the list
 * without the code. The page component itself observes nothing, so whatever must change on screen
 * has to be read inside one of those three.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Nav } from '../../common/nav';
import { MyTheme, cssColor } from '../../common/my_theme';
import type { ShareUser } from '../../core/models/share_user';
import { WidgetSnapshotContainer } from '../../utils/widget_snapshot';
import { BasePage } from '../../widgets/base_page';
import { avatarWidget, blankDataTipWithSvg, loadC } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { MyButton } from '../../widgets/my_button';
import { QrCodeView } from '../../widgets/qr_code_view';
import { assetUrl, h, screenSize, sp, w } from '../../widgets/units';
import { baseArrowItem } from '../device_control/sub_page/setting/setting_widgets';
import { SHARE_TEXTS as T, ToShareDeviceLogic } from './to_share_device_logic';

const POSTER_PICTURE = 'assets/image/share_dev_alert@2x.webp';
/**
 * In plain logical pixels, not passed through h(), because the poster is laid out against
 * screenSize(). It sets both the picture's height and its vertical centring, so the two stay in
 * step.
 */
const POSTER_HEIGHT = 510;
const EMPTY_PICTURE = 'assets/image/img_share_placeholder@2x.svg';
const grey = cssColor(MyTheme.grey);

/**
 * The button's test id is derived from the area's: 'share-qr-error' gives 'share-qr-error-retry'.
 */
function retryState(text: string, onRetry: () => void, testId: string): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), padding: h(12) }}
    >
      <span style={{ color: cssColor(MyTheme.red), fontSize: sp(14), textAlign: 'center' }}>{text}</span>
      {MyButton.circular(T.retry, onRetry, { w: 120, h: 36, testId: `${testId}-retry` })}
    </div>
  );
}

/** The code, a spinner while it is asked for, or the failure with a retry. */
const CodeArea = observer(function CodeArea({ logic }: { logic: ToShareDeviceLogic }) {
  // 70% of the viewport width, which counts as 480px at most: 400px gives 280px, 1000px gives
  // 336px. The spinner and the code share this size, so the layout below does not jump when the
  // code arrives.
  const size = `calc(min(100vw, 480px) * 0.7)`;
  if (logic.qrLoading) {
    return (
      <div data-testid="share-qr-loading" style={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
        {loadC()}
      </div>
    );
  }
  // Loading is tested first because genQrCode leaves the old qrCode in place while it asks for a
  // new one. After a failed renewal that old code is still there too, so qrError has to win over
  // it; otherwise a code for earlier rights would be shown. An empty qrCode without a message
  // falls back to the general failure text.
  if (logic.qrError !== '' || logic.qrCode === '')
    return retryState(logic.qrError || T.codeFailed, () => void logic.genQrCode(), 'share-qr-error');
  return <QrCodeView text={logic.qrCode} size={size} testId="share-qr-code" />;
});

/**
 * The row opens the permissions page with the very object held in shareUsers, and setRight writes
 * to that object while the switches are moved; toConfigPage puts the old values back when nothing
 * was saved. The index keeps keys distinct when ids are absent: two such users at 0 and 1 get
 * 'x-0' and 'x-1'.
 */
function userRow(logic: ToShareDeviceLogic, u: ShareUser, i: number): ReactNode {
  return (
    <div key={`${u.id ?? 'x'}-${i}`} data-testid={`share-user-${u.id ?? ''}`} style={{ paddingLeft: w(15) }}>
      {baseArrowItem(u.nickname, () => logic.toConfigPage(u), {
        lBtn: avatarWidget(u.avatar, { size: w(40) }),
        size: 40,
        withBG: false,
      })}
    </div>
  );
}

/** `beShareUserList`: the header band with its refresh, and the accounts the camera is shared with. */
const ShareUserList = observer(function ShareUserList({ logic }: { logic: ToShareDeviceLogic }) {
  // shareUsers is shallowly observable: a replaced array redraws the rows, but the array does not
  // make the fields of a ShareUser observable.
  const users = logic.shareUsers;
  const loading = logic.listLoading;
  // A failed refresh keeps the old list, so three known users stay visible with the retry below
  // them. With no users and a failure only the retry appears: the empty text would claim that
  // nothing is shared, which is not known then.
  const failed = logic.listError !== '';
  return (
    <div style={{ flex: 1, minHeight: h(160), display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(10)} ${w(15)}`,
          background: cssColor(MyTheme.pageBackground),
        }}
      >
        <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>{T.listTitle}</span>
        <button
          type="button"
          aria-label="刷新"
          data-testid="share-users-refresh"
          onClick={() => void logic.getNetWorkDeviceShareUsers()}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="refresh" size={w(22)} color={grey} />
        </button>
      </div>
      <div data-testid="share-users" style={{ flex: 1, position: 'relative', background: cssColor(MyTheme.white) }}>
        {loading ? null : users.map((u, i) => userRow(logic, u, i))}
        {loading ? (
          <div data-testid="share-users-loading" style={{ display: 'grid', placeItems: 'center', padding: h(20) }}>
            {loadC()}
          </div>
        ) : null}
        {!loading && failed
          ? retryState(logic.listError, () => void logic.getNetWorkDeviceShareUsers(), 'share-users-error')
          : null}
        {!loading && !failed && users.length === 0 ? (
          <div data-testid="share-users-empty" style={{ display: 'flex', minHeight: h(140) }}>
            {blankDataTipWithSvg(EMPTY_PICTURE, T.empty)}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The poster: the picture and the code over it, laid out in logical pixels of the screen. */
const Poster = observer(function Poster({ logic }: { logic: ToShareDeviceLogic }) {
  const { width, height } = screenSize();
  // Centres the picture vertically: on a 390 x 844 screen, (844 - 510) / 2 = 167. Below a height
  // of 510 it turns negative and the picture overhangs equally at top and bottom.
  const pictureBottom = (height - POSTER_HEIGHT) / 2;
  // The code's side, and also its distance above the picture's lower edge. At a width of 390 it is
  // 140.4, which puts the code 124.8 from the left and 167 + 140.4 = 307.4 from the bottom.
  const qr = 0.36 * width;
  // The container ties this subtree to the controller that toShareImage captures from, so the
  // poster has to be on screen by the time the capture timer fires. While qrCode is empty the
  // picture stands alone.
  return (
    <WidgetSnapshotContainer controller={logic.snapshotController} style={{ position: 'relative', width, height }}>
      <div data-testid="share-poster" style={{ position: 'absolute', inset: 0 }}>
        <img
          alt=""
          src={assetUrl(POSTER_PICTURE)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: pictureBottom,
            width: '100%',
            height: POSTER_HEIGHT,
            objectFit: 'cover',
          }}
        />
        <div style={{ position: 'absolute', left: (width - qr) / 2, bottom: pictureBottom + qr }}>
          {logic.qrCode !== '' ? <QrCodeView text={logic.qrCode} size={`${qr}px`} /> : null}
        </div>
      </div>
    </WidgetSnapshotContainer>
  );
});

/** "/toShareDevice": the share code, its rights and the accounts the camera is shared with. */
export function ToShareDevicePage() {
  // onInit has to have taken the device from the route's arguments by now: deviceId is a plain
  // field, so setting it later would not redraw the ID.
  const logic = Nav.find(ToShareDeviceLogic);
  // toConfigPage is called without a user here, which makes the editor work on the rights of the
  // next code: saving then asks for a new code instead of editing an existing share.
  return (
    <BasePage
      title={T.title}
      showBack
      testId="to-share-device-page"
      actions={[
        <button
          key="share"
          type="button"
          aria-label="分享"
          data-testid="share-poster-button"
          onClick={() => logic.shareActionDialog(() => <Poster logic={logic} />)}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="share" size={sp(22)} color={cssColor(MyTheme.white)} />
        </button>,
      ]}
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(12),
            minHeight: '100%',
            paddingTop: h(16),
            boxSizing: 'border-box',
            background: cssColor(MyTheme.white),
          }}
        >
          <span data-testid="share-device-id" style={{ color: grey, fontSize: sp(14) }}>{`ID: ${logic.deviceId}`}</span>
          <CodeArea logic={logic} />
          <button
            type="button"
            data-testid="share-config"
            onClick={() => void logic.toConfigPage()}
            style={{
              background: 'none',
              border: 'none',
              color: cssColor(MyTheme.accent),
              fontSize: sp(15),
              cursor: 'pointer',
            }}
          >
            {T.config}
          </button>
          <span style={{ color: grey, fontSize: sp(13), textAlign: 'center', padding: `0 ${w(20)}` }}>{T.hint}</span>
          <ShareUserList logic={logic} />
        </div>
      }
    />
  );
}
