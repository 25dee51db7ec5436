import { observer } from 'mobx-react-lite';
import {
  Virtualizer,
  elementScroll,
  measureElement,
  type VirtualItem,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { CloudAdManager } from '../../core/manager/cloud_ad_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import {
  APSaveDeviceModel,
  DataOrCloudPackageState,
  SaveDeviceModel,
  offlineTimeOf,
} from '../../core/models/save_device_model';
import { apCannotTip, blockDeviceIllegal, noSharePermissionTip } from '../../core/models/device_gates';
import { cloudStorageRule } from '../../core/manager/device_record_tools';
import { HelpTextTool } from '../../utils/help_text_tool';
import { HOME_DEVICE_OFFLINE, HOME_DEVICE_ONLINE, PictureTool, devicePlaceholderImage } from '../../utils/picture_tool';
import { BasePage } from '../../widgets/base_page';
import { appBackground, playIcon, privacyMaskingStatusButtonGroup, svgImage } from '../../widgets/common_widgets';
import { Icon, type IconName } from '../../widgets/icons';
import { MyButton } from '../../widgets/my_button';
import { NotificationActivationReminder } from '../alarm_msg/widget/notification_activation_reminder';
import { DESIGN_WIDTH, MAX_APP_WIDTH, assetUrl, h, r, sp, w } from '../../widgets/units';
import { DeviceListLogic } from './device_list_logic';
import './device_card.css';
import { DeviceListRoutes } from './device_list_routes';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';
import { dateTimeText } from '../../utils/date_text';
import { PullRefreshHeader } from '../../widgets/pull_refresh_header';
import { onBoxScroll, observeBoxOffset } from './list_scroll';
import { ShownCards } from './shown_cards';
import { FlingRows, type FlingCard, type FlingTag } from './fling_rows';

export const DEVICE_LIST_PAGE_TEXTS = {
  title: '设备列表',
  noDevicesYet: '您还没有设备，请先添加设备',
  addDevice: '添加设备',
  scan: '扫一扫',
  apMode: '当前为 AP 模式, 无法连接网络',
  offline: '当前无法连接网络，请检查网络连接是否正常',
  noDevice: '您还没有设备哦',
  share: '分享',
  ap: 'AP',
  simExpired: '流量套餐到期',
  recharge: '去充值',
  help: '查看帮助',
  offlineAt: '离线时间: ',
  /** The offline text of a camera whose offline time is unknown. */
  offlineUnknown: '设备已离线',
  pullToRefresh: '下拉刷新',
  releaseToRefresh: '松开刷新',
  refreshing: '正在刷新...',
  refreshFailed: '刷新失败',
} as const;

/** The state overlay's text of a camera that cannot be watched; none for online, loading and none. */
const STATE_TEXTS: Partial<Record<ConnectState, string>> = {
  [ConnectState.maxUser]: '观看人数过多',
  [ConnectState.password]: '设备密码错误',
  [ConnectState.illegal]: '设备非法',
};
const OFFLINE_STATES: ReadonlySet<ConnectState> = new Set([
  ConnectState.offline,
  ConnectState.disconnect,
  ConnectState.timeout,
]);

const FOUR_SCREENS_ROUTE = DeviceListRoutes.fourScreens;
const DATA_RECHARGE_ROUTE = DataRechargeRoutes.dataRecharge;
const PULL_THRESHOLD = 60;

const isHotspot = (m: SaveDeviceModel): boolean => m instanceof APSaveDeviceModel || m.apClient;
/** "2024-05-01 08:30:05" in local time. */
export { dateTimeText };

/** "离线时间: <date time>", or the fixed text while the time is unknown. A render reads; it never writes the record. */
export function offlineText(model: SaveDeviceModel): string {
  const at = offlineTimeOf(model);
  if (at.getTime() === 0) return DEVICE_LIST_PAGE_TEXTS.offlineUnknown;
  return `${DEVICE_LIST_PAGE_TEXTS.offlineAt}${dateTimeText(at)}`;
}

function logic(): DeviceListLogic | undefined {
  return Nav.isRegistered(DeviceListLogic) ? Nav.find(DeviceListLogic) : undefined;
}

function open(name: string, args?: unknown): void {
  Nav.toNamed(name, { arguments: args }).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

// ---- app bar ----

function fourScreensButton(): ReactNode {
  const tap = () => {
    if (SaveDevicesManager.deviceList.length === 0) {
      Global.t.t(DEVICE_LIST_PAGE_TEXTS.noDevicesYet);
      return;
    }
    open(FOUR_SCREENS_ROUTE);
  };
  return (
    <button
      key="four"
      type="button"
      aria-label="四画面"
      data-testid="four-screens-button"
      onClick={tap}
      style={barButton}
    >
      <Icon name="gridView" size={sp(24)} color={cssColor(MyTheme.white)} />
    </button>
  );
}

const barButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: `0 ${w(6)}`,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
};

function baseMenuItem(icon: IconName, text: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(10)} ${w(14)}`,
        width: '100%',
        cursor: 'pointer',
        color: cssColor(MyTheme.textDark),
        fontSize: sp(15),
        whiteSpace: 'nowrap',
      }}
    >
      <Icon name={icon} size={sp(20)} color={cssColor(MyTheme.textDark)} />
      {text}
    </button>
  );
}

function PopupButton() {
  const [openMenu, setOpenMenu] = useState(false);
  const choose = (fn: () => void) => () => {
    setOpenMenu(false);
    fn();
  };
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="添加"
        data-testid="add-menu-button"
        onClick={() => setOpenMenu((v) => !v)}
        style={barButton}
      >
        <Icon name="addCircle" size={sp(24)} color={cssColor(MyTheme.white)} />
      </button>
      {openMenu ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 10,
            background: cssColor(MyTheme.white),
            borderRadius: r(6),
            boxShadow: `0 2px 8px ${cssColor(MyTheme.grey400)}`,
          }}
        >
          {baseMenuItem(
            'addCircleOutline',
            DEVICE_LIST_PAGE_TEXTS.addDevice,
            choose(() => void logic()?.toDeviceAddPage()),
            'menu-add-device',
          )}
          {baseMenuItem(
            'qrScanner',
            DEVICE_LIST_PAGE_TEXTS.scan,
            choose(() => logic()?.toScanQrCodePage()),
            'menu-scan',
          )}
        </div>
      ) : null}
    </div>
  );
}

// ---- banners ----

function banner(text: string, color: number, testId: string): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(8)} ${w(12)}`,
        background: cssColor(color),
        color: cssColor(MyTheme.white),
        fontSize: sp(13),
      }}
    >
      <Icon name="error" size={sp(18)} color={cssColor(MyTheme.white)} />
      {text}
    </div>
  );
}

const ApTip = observer(function ApTip() {
  if (!APSaveDevicesManager.apConnecting) return null;
  return banner(DEVICE_LIST_PAGE_TEXTS.apMode, MyTheme.lightBlue, 'ap-tip');
});

const OfflineTip = observer(function OfflineTip() {
  const l = logic();
  if (!l?.noNetwork || APSaveDevicesManager.apConnecting) return null;
  return banner(DEVICE_LIST_PAGE_TEXTS.offline, MyTheme.red, 'offline-tip');
});

const NoDeviceTip = observer(function NoDeviceTip() {
  const l = logic();
  if (!l || l.deviceList.length > 0) return null;
  return (
    <div
      data-testid="no-device-tip"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(12),
        pointerEvents: 'none',
      }}
    >
      {svgImage('assets/icon/camera.svg', h(60), MyTheme.grey)}
      <span style={{ color: cssColor(MyTheme.grey), fontSize: sp(15) }}>{DEVICE_LIST_PAGE_TEXTS.noDevice}</span>
      <div style={{ pointerEvents: 'auto' }}>
        {MyButton.circular(DEVICE_LIST_PAGE_TEXTS.addDevice, () => void l.toDeviceAddPage(), {
          w: 140,
          h: 40,
          testId: 'no-device-add',
        })}
      </div>
    </div>
  );
});

// ---- card ----
//
// A card is one observer with plain parts and shared class styles (device_card.css): a fling
// mounts a card or two a frame, and its cost is then a handful of elements, no reactions of its
// parts and no inline styles to parse.

function outlinedTag(text: string, color: number, testId: string): ReactNode {
  return (
    <span data-testid={testId} className="dl-tag" style={{ color: cssColor(color) }}>
      {text}
    </span>
  );
}

function cardTop(model: SaveDeviceModel): ReactNode {
  return (
    <div className="dl-top">
      <span data-testid={`device-name-${model.id}`} className="dl-name">
        {model.nameObs !== '' ? model.nameObs : model.name}
      </span>
      {model.isShare ? outlinedTag(DEVICE_LIST_PAGE_TEXTS.share, MyTheme.accent, `device-tag-share-${model.id}`) : null}
      {isHotspot(model) ? outlinedTag(DEVICE_LIST_PAGE_TEXTS.ap, MyTheme.blue, `device-tag-ap-${model.id}`) : null}
    </div>
  );
}

/** A panel over the picture; a tap beside it reaches the picture under it. */
function overPicture(testId: string, node: ReactNode): ReactNode {
  return (
    <div data-testid={testId} className="dl-over">
      <div className="dl-over-in">{node}</div>
    </div>
  );
}

/** What the card shows over the picture: the state of a camera that cannot be watched now, or the play mark. */
function stateOverlay(model: SaveDeviceModel): ReactNode {
  const state = model.connectState;
  if (state === ConnectState.none) return null;
  if (state === ConnectState.online || state === ConnectState.loading) {
    return overPicture(
      `device-play-${model.id}`,
      playIcon(() => model.toControlPage()),
    );
  }
  if (model.getDataPackageState() === DataOrCloudPackageState.expired) {
    const recharge = () => open(DATA_RECHARGE_ROUTE, model);
    return overPicture(
      `device-state-${model.id}`,
      MyButton.playFailed(recharge, DEVICE_LIST_PAGE_TEXTS.simExpired, DEVICE_LIST_PAGE_TEXTS.recharge, recharge),
    );
  }
  const text = OFFLINE_STATES.has(state) ? offlineText(model) : (STATE_TEXTS[state] ?? offlineText(model));
  return overPicture(
    `device-state-${model.id}`,
    MyButton.playFailed(
      () => void model.init(),
      text,
      DEVICE_LIST_PAGE_TEXTS.help,
      () => void HelpTextTool.showLivePlayStopTip(model, text),
    ),
  );
}

/** The picture: a camera without a snapshot shows the placeholder at once, with no file to look for. */
function cover(model: SaveDeviceModel): ReactNode {
  if (model.lastSnapshotPath !== '') return PictureTool.getDevicePlaceholder(model);
  return devicePlaceholderImage(model.connectState === ConnectState.online && !model.privacyMask);
}

/** The picture, which opens the camera's live page. */
function pictureTap(model: SaveDeviceModel, picture: ReactNode): ReactNode {
  return (
    <div
      role="button"
      data-testid={`device-picture-${model.id}`}
      onClick={() => model.toControlPage()}
      className="dl-tap"
    >
      {picture}
    </div>
  );
}

function cardCenter(model: SaveDeviceModel): ReactNode {
  if (model.privacyMask) {
    return (
      <div data-testid={`device-privacy-${model.id}`} className="dl-picture">
        <img src={assetUrl(HOME_DEVICE_OFFLINE)} alt="" className="dl-fill" />
        <div className="dl-center">
          {privacyMaskingStatusButtonGroup(() => void model.changePrivacyMasking(false, () => logic()?.rebuild()))}
        </div>
      </div>
    );
  }
  return (
    <div className="dl-picture dl-white">
      {pictureTap(model, cover(model))}
      {stateOverlay(model)}
    </div>
  );
}

function btnRightTag(text: string, testId: string): ReactNode {
  if (text === '') return null;
  return (
    <span data-testid={testId} className="dl-btn-tag">
      {text}
    </span>
  );
}

function redDot(testId: string): ReactNode {
  return <span data-testid={testId} className="dl-dot" />;
}

function cardButton(
  icon: IconName,
  color: number,
  label: string,
  onTap: () => void,
  testId: string,
  mark?: ReactNode,
): ReactNode {
  return (
    <div key={label} data-testid={testId} className="dl-btn-box">
      <div role="button" onClick={onTap} className="dl-btn">
        <Icon name={icon} size={sp(24)} color={cssColor(color)} />
        <span className="dl-btn-label">{label}</span>
      </div>
      {mark}
    </div>
  );
}

function cardBottom(model: SaveDeviceModel, cloud: boolean): ReactNode {
  const l = logic();
  const ap = isHotspot(model);
  const id = model.id;
  const guarded = (fn: () => void) => () => {
    if (!blockDeviceIllegal(model)) fn();
  };
  const buttons: ReactNode[] = [];
  if (model.is4G && cloud) {
    buttons.push(
      cardButton(
        'simCard',
        MyTheme.simTeal,
        '4G充值',
        () => l?.toDataRechargePage(model),
        `device-btn-4g-${id}`,
        btnRightTag(SaveDeviceModel.dataPackageStateMap[model.dataPackageState], `device-tag-4g-${id}`),
      ),
    );
  }
  if (cloud && !ap && !model.isShare) {
    buttons.push(
      cardButton(
        'cloudUpload',
        MyTheme.cloudYellow,
        '云服务',
        guarded(() => (ap ? apCannotTip() : void l?.toCloudServerRechargePage(model))),
        `device-btn-cloud-${id}`,
        btnRightTag(SaveDeviceModel.cloudPackageStateMap[model.cloudPackageState], `device-tag-cloud-${id}`),
      ),
    );
  }
  if (!ap) {
    buttons.push(
      cardButton(
        'bell',
        MyTheme.messageRed,
        '消息',
        guarded(() => {
          if (ap) apCannotTip();
          else if (model.isShare && !model.alarm) noSharePermissionTip();
          else void l?.toAlarmMsgPage(model);
        }),
        `device-btn-message-${id}`,
        model.unreadCount >= 1 ? redDot(`device-unread-${id}`) : null,
      ),
    );
  }
  buttons.push(
    cardButton(
      'movieFilter',
      MyTheme.blue,
      '回放',
      guarded(() => {
        if (model.isShare && !model.playback) noSharePermissionTip();
        else model.toPlayBackPage();
      }),
      `device-btn-playback-${id}`,
    ),
  );
  buttons.push(
    cardButton(
      'settings',
      MyTheme.grey,
      '设置',
      () => {
        Global.settingFromLive = false;
        if (model.isShare && !model.devicesetup) noSharePermissionTip();
        else l?.toDeviceSettingPage(model);
      },
      `device-btn-setting-${id}`,
      model.hasNewFirmware ? redDot(`device-firmware-${id}`) : null,
    ),
  );
  return <div className="dl-bottom">{buttons}</div>;
}

/** What a fling's row shows of a camera: its name, its tags and the drawing. */
function flingCardOf(model: SaveDeviceModel): FlingCard {
  const tags: FlingTag[] = [];
  if (model.isShare)
    tags.push({
      text: DEVICE_LIST_PAGE_TEXTS.share,
      color: cssColor(MyTheme.accent),
      testId: `device-tag-share-${model.id}`,
    });
  if (isHotspot(model))
    tags.push({ text: DEVICE_LIST_PAGE_TEXTS.ap, color: cssColor(MyTheme.blue), testId: `device-tag-ap-${model.id}` });
  return {
    id: model.id,
    title: model.nameObs !== '' ? model.nameObs : model.name,
    online: model.online && !model.privacyMask,
    tags,
    open: () => model.toControlPage(),
  };
}

/** The list's cards at rest; a card outside a list counts as shown while it is there. */
const ShownCardsOfList = createContext<ShownCards | undefined>(undefined);

export const DeviceItemCard = observer(function DeviceItemCard({ model }: { model: SaveDeviceModel }) {
  const shown = useContext(ShownCardsOfList);
  useEffect(() => {
    if (!shown) {
      model.cardShown();
      return () => model.cardHidden();
    }
    shown.add(model);
    return () => shown.remove(model);
  }, [model, shown]);
  // the offer is worked out again when the flag changes, as the shared rule's observable does
  const iosCheck = Global.iosCheckStatusObs.get();
  const offer = useRef<{ model: SaveDeviceModel; flag: boolean; cloud: boolean } | undefined>(undefined);
  if (offer.current?.model !== model || offer.current.flag !== iosCheck) {
    offer.current = { model, flag: iosCheck, cloud: cloudStorageRule(model) };
  }
  const cloud = offer.current.cloud;
  return (
    <div data-testid={`device-card-${model.id}`} data-state={model.connectState} className="dl-card">
      {cardTop(model)}
      {cardCenter(model)}
      {cardBottom(model, cloud)}
    </div>
  );
});

/** A card's height before it is measured: the picture, the title and the button rows. */
const CARD_ESTIMATE_PX = 300;
/** Cards laid out beyond the visible ones, on each side. */
const CARD_OVERSCAN = 2;

/** What the list does when its box leaves the layout (its page under another one) and comes back. */
interface AwayHandler {
  left(v: Virtualizer<HTMLElement, HTMLLIElement>): void;
  back(v: Virtualizer<HTMLElement, HTMLLIElement>): void;
}

/**
 * Reports the list box's size; a box never laid out (no layout engine) counts as the window, so
 * the cards are still made there. A box that leaves the layout (a page opened over the list hides
 * it) keeps its last size: the list is neither laid out again nor measured while it is away, and
 * is told when it leaves and when it is back.
 */
const observeListRect =
  (away: AwayHandler): VirtualizerOptions<HTMLElement, HTMLLIElement>['observeElementRect'] =>
  (instance, cb) => {
    let last: { width: number; height: number } | undefined;
    let gone = false;
    return observeElementRect(instance, (rect) => {
      if (rect.height > 0) {
        last = rect;
        cb(rect);
        if (gone) {
          gone = false;
          away.back(instance);
        }
      } else if (!last) {
        cb({ width: window.innerWidth, height: window.innerHeight });
      } else if (!gone) {
        gone = true;
        away.left(instance);
      }
    });
  };

/** Where the list was read: the card at its top and how far into it, or the offset alone. */
interface ListPlace {
  readonly offset: number;
  readonly key?: VirtualItem['key'];
  readonly within: number;
}

function placeOf(v: Virtualizer<HTMLElement, HTMLLIElement>): ListPlace {
  const offset = v.scrollOffset ?? 0;
  const item = v.getVirtualItemForOffset(offset);
  return item ? { offset, key: item.key, within: offset - item.start } : { offset, within: 0 };
}

/**
 * Puts the list back where it was read: at the same card, wherever the list moved it meanwhile
 * (a refresh while away), else at the same offset; never past the end of a list that got shorter.
 */
function restorePlace(v: Virtualizer<HTMLElement, HTMLLIElement>, place: ListPlace): void {
  let target = place.offset;
  if (place.key !== undefined) {
    const { count, getItemKey } = v.options;
    for (let i = 0; i < count; i++) {
      if (getItemKey(i) !== place.key) continue;
      const at = v.getOffsetForIndex(i, 'start');
      if (at) target = at[0] + place.within;
      break;
    }
  }
  const to = v.getOffsetForAlignment(target, 'start');
  const el = v.scrollElement;
  if (el && Math.abs(el.scrollTop - to) < 1 && Math.abs((v.scrollOffset ?? 0) - to) < 1) return;
  v.scrollToOffset(to);
}

/**
 * The virtualiser of the cards, rendering when it moves, except while `quiet()`: a fling's cards
 * are written in place by the fling rows, not rendered.
 */
function useCardsVirtualizer(
  options: VirtualizerOptions<HTMLElement, HTMLLIElement>,
  quiet: () => boolean,
): Virtualizer<HTMLElement, HTMLLIElement> {
  const rerender = useReducer((n: number) => n + 1, 0)[1];
  const resolved: VirtualizerOptions<HTMLElement, HTMLLIElement> = {
    ...options,
    onChange: (v, sync) => {
      options.onChange?.(v, sync);
      if (!quiet()) rerender();
    },
  };
  const [v] = useState(() => new Virtualizer(resolved));
  v.setOptions(resolved);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => v._willUpdate());
  return v;
}

/**
 * The cards of the visible part of the list (and a few around it): a thousand cameras cost the
 * page a screenful of cards, their pictures and listeners, and each card is measured once laid out.
 * In a fling the cards are the fling rows' (see `FlingRows`); the full ones come when it slows.
 */
const VirtualCards = observer(function VirtualCards({ list }: { list: readonly SaveDeviceModel[] }) {
  const ul = useRef<HTMLUListElement>(null);
  // a key function of its own for each list: the virtualiser lays all of them out again when it changes
  const ids = useMemo(() => list.map((m) => m.id), [list]);
  const keyOf = useCallback((i: number) => ids[i] ?? i, [ids]);
  const models = useRef(list);
  models.current = list;
  const [rows] = useState(() => new FlingRows());
  const flingLayer = useCallback((el: HTMLLIElement | null) => rows.attach(el), [rows]);
  const fling = useRef({ offset: 0, at: 0, fast: false, passing: false });
  const [passing, setPassing] = useState(false);
  // every card is as high as the others: a card not measured yet is as high as the last one measured
  const cardHeight = useRef(CARD_ESTIMATE_PX);
  const measured = useRef(false);
  // where the list was read when its page was covered
  const place = useRef<ListPlace | undefined>(undefined);
  const [away] = useState<AwayHandler>(() => ({
    left: (v) => (place.current = placeOf(v)),
    back: (v) => {
      const at = place.current;
      place.current = undefined;
      if (at) restorePlace(v, at);
    },
  }));
  // the list's offset in the scrolling box, as last laid out (a box out of the layout reads 0)
  const listTop = useRef(0);
  if (ul.current?.offsetParent) listTop.current = ul.current.offsetTop;
  const observeRect = useMemo(() => observeListRect(away), [away]);
  // whether the page has the rows in place of the full cards (the rows are shown a moment before)
  const rowsIn = useRef(false);
  const showRows = (v: Virtualizer<HTMLElement, HTMLLIElement>) => {
    const margin = v.options.scrollMargin;
    rows.show(
      v.getVirtualItems().map((item) => ({ index: item.index, start: item.start - margin })),
      (i) => models.current[i]?.id,
      (i) => {
        const model = models.current[i];
        return model ? flingCardOf(model) : undefined;
      },
      cardHeight.current,
      rowsIn.current,
    );
  };
  const cards = useCardsVirtualizer(
    {
      onChange: (v) => {
        const was = fling.current.passing;
        const now = flung(fling.current, v.scrollOffset ?? 0, v.isScrolling);
        if (now) showRows(v);
        // the page renders when the fling starts or ends, not at each card passing by
        if (now !== was) setPassing(now);
      },
      count: ids.length,
      // the list's own box is there before the scrolling box around it is handed to its ref
      getScrollElement: () => ul.current?.parentElement ?? null,
      estimateSize: () => cardHeight.current,
      measureElement: (el, entry, v) => {
        const size = measureElement(el, entry, v);
        if (size > 0) {
          cardHeight.current = size;
          measured.current = true;
          return size;
        }
        // a card out of the layout (its page covered) reads 0: it keeps its height
        if (!measured.current) return size;
        return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) || cardHeight.current;
      },
      overscan: CARD_OVERSCAN,
      getItemKey: keyOf,
      observeElementRect: observeRect,
      observeElementOffset: observeBoxOffset,
      scrollToFn: elementScroll,
      scrollMargin: listTop.current,
    },
    () => fling.current.passing,
  );
  // the rows follow a list that changed in a fling, and give way once the full cards are in
  useLayoutEffect(() => {
    rowsIn.current = passing;
    if (passing) showRows(cards);
    else rows.clear();
  });
  const margin = cards.options.scrollMargin;
  return (
    <ul ref={ul} data-testid="device-cards" style={{ ...cardsBox, height: cards.getTotalSize() }}>
      {/* the fling's rows, placed as the cards are; its children are the rows' own, never rendered */}
      <li ref={flingLayer} className="dl-fling" />
      {passing
        ? null
        : cards.getVirtualItems().map((item) => {
            const model = list[item.index];
            if (!model) return null;
            return (
              <li
                key={item.key}
                ref={cards.measureElement}
                data-index={item.index}
                className="dl-item"
                style={{ transform: `translateY(${item.start - margin}px)` }}
              >
                <DeviceItemCard model={model} />
              </li>
            );
          })}
    </ul>
  );
});

/** Faster than this (px/ms, about two screens a second) the list is flung, not read. */
const FLING_PX_PER_MS = 1.5;

/**
 * Whether the list moves too fast to be read, from the virtualiser's scroll reports: two fast
 * reports in a row make a fling; a single jump (a scroll to a card) is none.
 */
function flung(
  state: { offset: number; at: number; fast: boolean; passing: boolean },
  offset: number,
  scrolling: boolean,
): boolean {
  if (scrolling && offset === state.offset) return state.passing;
  const now = performance.now();
  const fast = scrolling && Math.abs(offset - state.offset) / Math.max(1, now - state.at) > FLING_PX_PER_MS;
  state.passing = fast && state.fast;
  state.offset = offset;
  state.at = now;
  state.fast = fast;
  return state.passing;
}

/** The list box: the design unit and the theme colours the cards' classes read. */
const cardsBox = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  '--dl-u': `calc(min(100vw, ${MAX_APP_WIDTH}px) / ${DESIGN_WIDTH})`,
  '--dl-white': cssColor(MyTheme.white),
  '--dl-text': cssColor(MyTheme.textDark),
  '--dl-red': cssColor(MyTheme.red),
  '--dl-on': `url("${assetUrl(HOME_DEVICE_ONLINE)}")`,
  '--dl-off': `url("${assetUrl(HOME_DEVICE_OFFLINE)}")`,
} as CSSProperties;

// ---- the refreshable list ----

const RefreshableList = observer(function RefreshableList({ logic: l }: { logic: DeviceListLogic }) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const [shown] = useState(() => new ShownCards());
  useEffect(() => () => shown.dispose(), [shown]);
  // a listener of the box's own, not one through the page's event system: it runs every frame of a fling
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    return onBoxScroll(el, () => shown.moved());
  }, [shown]);
  const refreshing = l.refreshController.refreshing;
  const header = refreshing
    ? DEVICE_LIST_PAGE_TEXTS.refreshing
    : pull >= PULL_THRESHOLD
      ? DEVICE_LIST_PAGE_TEXTS.releaseToRefresh
      : DEVICE_LIST_PAGE_TEXTS.pullToRefresh;
  const down = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current !== undefined) setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const up = () => {
    if (start.current !== undefined && pull >= PULL_THRESHOLD && !refreshing) l.refreshController.requestRefresh();
    start.current = undefined;
    setPull(0);
  };
  void l.rebuildTick;
  return (
    <div
      ref={box}
      data-testid="device-list"
      onTouchStart={(e) => down(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={up}
      // scrolled by the compositor even where the browser would rather repaint it (low-density screens)
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', willChange: 'scroll-position' }}
    >
      <PullRefreshHeader refreshing={refreshing} pull={pull} testId="refresh-header">
        {header}
      </PullRefreshHeader>
      <div style={{ height: h(10) }} />
      <ShownCardsOfList.Provider value={shown}>
        <VirtualCards list={l.deviceList} />
      </ShownCardsOfList.Provider>
      <div style={{ height: h(10) }} />
    </div>
  );
});

const Body = observer(function Body() {
  const l = logic();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ApTip />
      <OfflineTip />
      <NotificationActivationReminder />
      {CloudAdManager.getBannerADWidget()}
      {l ? <RefreshableList logic={l} /> : null}
    </div>
  );
});

/** The devices tab: one card per camera, the add menu, the four-screen button and the banners. */
export const DeviceListPage = observer(function DeviceListPage() {
  return (
    <div data-testid="device-list-page" style={{ height: '100%' }}>
      <BasePage
        title={DEVICE_LIST_PAGE_TEXTS.title}
        actions={[fourScreensButton(), <PopupButton key="add" />]}
        body={
          <div style={{ position: 'relative', height: '100%' }}>
            {appBackground()}
            <Body />
            <NoDeviceTip />
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <ApTip />
            </div>
          </div>
        }
      />
    </div>
  );
});
