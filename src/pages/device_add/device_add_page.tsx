/*
 * Draws the add-device landing page, with the Bluetooth search on top and the manual model cards
 * beneath, plus the page of blocked cameras. The blocks look up the route's DeviceAddLogic and
 * hold none of its state themselves. The observer components read its observables while rendering,
 * so a scan report or a sound change redraws just the blocks that use it. Taps go back to the
 * controller, which does the scanning, the dialogs and the navigation.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import type { DevicePic } from '../../core/models/device_pic';
import { BasePage } from '../../widgets/base_page';
import { appBackground } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { netImage } from '../../widgets/net_image';
import { assetUrl, h, r, screenSize, sp, w } from '../../widgets/units';
import { DeviceAddLogic } from './device_add_logic';

export const DEVICE_ADD_PAGE_TEXTS = {
  title: '添加设备',
  scanTitle: '扫描附近设备',
  scanning: '请将手机靠近要添加的设备',
  noResult: '未发现设备, ',
  rescan: '重新扫描',
  noResultNote: '部分设备不支持蓝牙添加, 请选择手动添加',
  add: '添加',
  shield: (n: number) => `已屏蔽 (${n})`,
  shieldTitle: '已屏蔽',
  remove: '移除',
  manual: '手动添加设备',
  wifiSeries: 'WIFI 系列',
  fourGSeries: '4G 系列',
} as const;

const PLACEHOLDER_ICON = 'assets/image/img_device_placeholder@2x.svg';

/** The controller, when the route has one; every block shows nothing without it. */
function logic(): DeviceAddLogic | undefined {
  // Looked up anew at each call and not stored, so a render or a click uses whichever controller
  // is registered at that moment.
  return Nav.isRegistered(DeviceAddLogic) ? Nav.find(DeviceAddLogic) : undefined;
}

/**
 * With border-box the padding counts inside the height, so a section that sets a fixed height
 * keeps exactly that height.
 */
const card = {
  background: cssColor(MyTheme.white),
  borderRadius: r(10),
  padding: w(12),
  boxSizing: 'border-box',
} as const;
/**
 * Spread first in each style, so that a colour or display given after it wins.
 */
const textButton = {
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  fontSize: sp(15),
} as const;

const SpeakW = observer(function SpeakW() {
  const l = logic();
  if (!l) return <span />;
  // The icon shows the present state while the label names what a tap will do: with sound on, the
  // icon is volumeUp and the label offers to turn it off.
  return (
    <button
      type="button"
      aria-label={l.isSpeak ? '关闭声音' : '打开声音'}
      data-testid="device-add-speak"
      onClick={() => void l.changeSpeak()}
      style={{ ...textButton, display: 'flex' }}
    >
      <Icon
        name={l.isSpeak ? 'volumeUp' : 'volumeOff'}
        size={sp(24)}
        color={cssColor(l.isSpeak ? MyTheme.blue : 0xff9ca3af)}
      />
    </button>
  );
});

function phoneIcon(): ReactNode {
  return <Icon name="phone" size={sp(50)} color={cssColor(MyTheme.black)} />;
}

/**
 * The id is the React key, so a list must not hold it twice; the controller checks for that before
 * it adds one. The test id joins both parts, as in found-device-ID.
 */
function deviceRow(id: string, buttonText: string, color: number, border: number, onTap: () => void, testId: string) {
  return (
    <div
      key={id}
      role="button"
      data-testid={`${testId}-${id}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        border: `1px solid ${cssColor(border)}`,
        borderRadius: r(10),
        padding: `${h(8)} ${w(10)}`,
        marginBottom: h(8),
        cursor: 'pointer',
      }}
    >
      <img alt="" src={assetUrl(PLACEHOLDER_ICON)} style={{ width: w(32), height: w(32) }} />
      <span style={{ flex: '1 1 0', fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>ID: {id}</span>
      <button
        type="button"
        onClick={(e) => {
          // The button lies inside the clickable row. Without this the click would bubble up and
          // run onTap a second time, which for a found camera would open the Wi-Fi form twice.
          e.stopPropagation();
          onTap();
        }}
        style={{ ...textButton, color: cssColor(color) }}
      >
        {buttonText}
      </button>
    </div>
  );
}

const BluetoothScanState = observer(function BluetoothScanState() {
  const l = logic();
  if (!l) return <span />;
  // each state takes the card's free height: the found list scrolls in all of it, and the blocked
  // button stays pinned beneath
  const centre = (children: ReactNode) => (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        paddingTop: h(12),
        flex: '1 1 0',
        minHeight: 0,
      }}
    >
      {children}
    </div>
  );
  // Tested before the list: startScan raises this flag and empties the list in one action, and the
  // first reported camera lowers it, which brings up the list while the scan goes on.
  if (l.isScanning)
    return centre(
      <>
        {phoneIcon()}
        <span data-testid="device-add-scanning">{DEVICE_ADD_PAGE_TEXTS.scanning}</span>
      </>,
    );
  // Reached with an empty list once 20 seconds have passed, when Bluetooth is off or a permission
  // is missing, and after a hand-over to the progress page has cleared the list. Searching again
  // runs the whole startScan, so Bluetooth and permissions are checked afresh.
  if (l.scanList.length === 0)
    return centre(
      <>
        {phoneIcon()}
        <span style={{ display: 'flex', alignItems: 'center' }}>
          {DEVICE_ADD_PAGE_TEXTS.noResult}
          <button
            type="button"
            onClick={() => void l.startScan()}
            style={{ ...textButton, color: cssColor(MyTheme.blue) }}
          >
            {DEVICE_ADD_PAGE_TEXTS.rescan}
          </button>
        </span>
        <span style={{ fontSize: sp(13), color: cssColor(0xff9ca3af) }}>{DEVICE_ADD_PAGE_TEXTS.noResultNote}</span>
      </>,
    );
  // A flex item does not shrink below its content by default; the zero minimum height lets it, so
  // that a long list scrolls here instead of pushing the blocked button out of the card.
  return (
    <div data-testid="found-devices" style={{ overflow: 'auto', flex: '1 1 0', minHeight: 0, paddingTop: h(8) }}>
      {l.scanList.map((id) =>
        deviceRow(id, DEVICE_ADD_PAGE_TEXTS.add, MyTheme.blue, 0xffd1d5db, () => l.onTapClick(id), 'found-device'),
      )}
    </div>
  );
});

const ShielBluetoothScanW = observer(function ShielBluetoothScanW() {
  const l = logic();
  // Returning null takes no room, which leaves the whole remaining height to the scan state above.
  // Reading the length here also makes the button appear with the first blocked camera.
  if (!l || l.shielList.length === 0) return null;
  return (
    <button
      type="button"
      data-testid="device-add-shield"
      onClick={() => l.toShielList()}
      style={{ ...textButton, color: cssColor(MyTheme.red), alignSelf: 'center', marginTop: h(6) }}
    >
      {DEVICE_ADD_PAGE_TEXTS.shield(l.shielList.length)}
    </button>
  );
});

/**
 * Reads no observable itself; its children follow the controller on their own. The height is 30%
 * of the screen, so 240px on a screen 800px high, and does not change with the number of cameras
 * found.
 */
function bluetoothScanningSection(): ReactNode {
  return (
    <div
      data-testid="bluetooth-section"
      style={{
        ...card,
        height: `${screenSize().height * 0.3}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(16), fontWeight: 600 }}>{DEVICE_ADD_PAGE_TEXTS.scanTitle}</span>
        <SpeakW />
      </div>
      <BluetoothScanState />
      <ShielBluetoothScanW />
    </div>
  );
}

/**
 * The index in the key keeps two models of the same name apart within one grid.
 */
function equipmentCard(pic: DevicePic, l: DeviceAddLogic, index: number): ReactNode {
  // On a screen 360px wide a card is 100.8px, so three take 302.4px and leave 57.6px for gaps and
  // padding. A fourth would need 403.2px and wraps to the next row.
  const side = `${screenSize().width * 0.28}px`;
  return (
    <div
      key={`${pic.name}-${index}`}
      role="button"
      data-testid="device-type-card"
      onClick={() => l.equipmentCard(pic)}
      style={{
        width: side,
        height: side,
        background: cssColor(MyTheme.white),
        border: `1px solid ${cssColor(0xffd1d5db)}`,
        borderRadius: r(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(4),
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: '50%' }}>{netImage(pic.image, { width: '100%' })}</div>
      <span style={{ fontSize: sp(12), textAlign: 'center' }}>{pic.name}</span>
    </div>
  );
}

const ManuallyAddDeviceSection = observer(function ManuallyAddDeviceSection() {
  const l = logic();
  if (!l) return <span />;
  // Both grids filter this one list by isWifi, so a model lands in exactly one of them. A heading
  // stays even when its grid is empty. The same flag later decides in the controller which guide
  // screens or scanner a card leads to.
  const pics = Global.devicePicModels;
  const grid = (list: DevicePic[]) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>{list.map((p, i) => equipmentCard(p, l, i))}</div>
  );
  const heading = (text: string) => <div style={{ fontSize: sp(15), margin: `${h(10)} 0` }}>{text}</div>;
  return (
    <div style={{ ...card, flex: '1 1 0', minHeight: 0, overflow: 'auto', marginTop: h(12) }}>
      <div style={{ fontSize: sp(16), fontWeight: 600 }}>{DEVICE_ADD_PAGE_TEXTS.manual}</div>
      {heading(DEVICE_ADD_PAGE_TEXTS.wifiSeries)}
      {grid(pics.filter((p) => p.isWifi))}
      {heading(DEVICE_ADD_PAGE_TEXTS.fourGSeries)}
      {grid(pics.filter((p) => !p.isWifi))}
    </div>
  );
});

/** "/scan/blueTooth": the Bluetooth search and the manual cards. */
export function DeviceAddPage() {
  // Passed inside an array, hence the key. The controller is looked up at the click, and without
  // one the tap does nothing.
  const more = (
    <button
      key="more"
      type="button"
      aria-label="其他添加方式"
      data-testid="device-add-more"
      onClick={() => logic()?.toOtherWays()}
      style={{ ...textButton, display: 'flex', color: cssColor(MyTheme.white) }}
    >
      <Icon name="moreVert" size={sp(25)} color={cssColor(MyTheme.white)} filled />
    </button>
  );
  return (
    <BasePage
      title={DEVICE_ADD_PAGE_TEXTS.title}
      showBack
      actions={[more]}
      testId="device-add-page"
      body={
        <div style={{ position: 'relative', height: '100%' }}>
          {appBackground()}
          <div
            style={{
              position: 'relative',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              padding: w(12),
              boxSizing: 'border-box',
            }}
          >
            {bluetoothScanningSection()}
            <ManuallyAddDeviceSection />
          </div>
        </div>
      }
    />
  );
}

/** The blocked cameras as they were when the page opened. */
export function ShielBluetoothScanDevices() {
  // A copy, not the live list: the controller drops an id from shielList as soon as its removal is
  // confirmed, and the row stays here meanwhile. After a successful deletion the controller closes
  // this page, and the next opening takes a new copy.
  const [ids] = useState(() => [...(logic()?.shielList ?? [])]);
  // Without a controller the card stays empty, because the rows would have nothing to call.
  const l = logic();
  return (
    <BasePage
      title={DEVICE_ADD_PAGE_TEXTS.shieldTitle}
      showBack
      testId="device-add-shield-page"
      body={
        <div style={{ padding: w(12) }}>
          <div style={card}>
            {l
              ? ids.map((id) =>
                  deviceRow(
                    id,
                    DEVICE_ADD_PAGE_TEXTS.remove,
                    MyTheme.red,
                    0xff9ca3af,
                    () => l.onTapShielClick(id),
                    'shield-device',
                  ),
                )
              : null}
          </div>
        </div>
      }
    />
  );
}
