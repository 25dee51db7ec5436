/*
 * Draws the playback page for recordings on a camera's TF card, as MobX observers around one
 * TfPlayBackLogic. TfPlayBackPage looks the controller up in Nav and hands it down; the parts read
 * its fields to decide what to draw and answer taps by calling its methods, whose changes redraw
 * them. The player area combines video, status panel and action bar, with the time line, the day
 * picker and the record list below. Network, connection, play state and card state together decide
 * which of these appear, and a lost phone network is ignored on the camera's own hotspot.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ConnectState, LiveState, TFCardState } from '../../../../../base_sdk/models/camera_enums';
import type { TfRecord } from '../../../../../base_sdk/models/record_model';
import { Global } from '../../../../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../../../../common/my_theme';
import { Nav } from '../../../../../common/nav';
import { APSaveDeviceModel, DataOrCloudPackageState } from '../../../../../core/models/save_device_model';
import { isCloudStorageSupport } from '../../../../../core/manager/device_record_tools';
import { toDateString, toDurationString } from '../../../../../utils/extensions';
import { HelpTextTool } from '../../../../../utils/help_text_tool';
import { playIcon, privacyMaskingStatusButtonGroup, svgImage } from '../../../../../widgets/common_widgets';
import { MyButton } from '../../../../../widgets/my_button';
import { assetUrl, h, px, r, sp, w } from '../../../../../widgets/units';
import { appStores } from '../../../../../core/stores';
import { PLAY_VIEW_TEXTS } from '../../play/device_play_view';
import { offersCloudTab } from '../playback_tabs';
import { ActionGroup, isStackedLayout, LensSwitchB, useLandscape } from '../recorded_video_controls';
import {
  centred,
  CloudAdvert,
  DayPickerButton,
  ListLoading,
  ListToTop,
  PickedTimeLabel,
  PlaybackPageFrame,
  PlaybackTitleBar,
  RecordedPlayerBox,
  RecordedTimeLine,
  RecordedVideoArea,
  RecordListBox,
  RecordRow,
  rowTitle,
} from '../recorded_video_layout';
import { NO_TIME, TF_PLAY_TEXTS, TfPlayBackLogic } from './tf_play_back_logic';
import { tfWallClock, tfWallClockRange } from './tf_time';

/**
 * The reconnect text is more than a label: OtherStatus compares the tapped label with it to decide
 * whether to retry, so the button and the comparison must keep using the same entry.
 */
export const TF_PAGE_TEXTS = {
  noCard: '⚠ 未检测到 TF 卡',
  badCard: 'TF 卡已损坏，请格式化 TF 卡或更换 TF 卡',
  help: '查看帮助',
  helpTitle: 'TF 卡帮助',
  helpText: '请确认是否已插卡, 如已插卡请将设备断电并重新插拔 TF 卡',
  moreStore: '更多存储方案',
  noData: '暂无卡录像...',
  retry: '重试',
  reconnect: '重连',
  detect: '侦测录像',
  peopleMove: '有人移动',
  allDay: '全天录像',
} as const;

/**
 * Keyed by the record's type. A type without an entry is still listed, with an empty space where
 * the icon would be.
 */
const TYPE_ICONS: Readonly<Record<number, string>> = {
  0: 'assets/image/icon_detect_type_allday@2x.svg',
  1: 'assets/image/icon_detect_type_move@2x.svg',
  2: 'assets/image/icon_detect_type_person@2x.svg',
};
const ONLINE_PICTURE = 'assets/image/home_device_online.webp';
const OFFLINE_PICTURE = 'assets/image/home_device_offline.webp';
/**
 * Colours are numbers with the opacity in the top byte, so 0xffffa500 is fully opaque ffa500;
 * cssColor turns them into CSS values.
 */
const TILE_SUB = 0xff9ca3af;
const LEGEND_ORANGE = 0xffffa500;
const LEGEND_BLUE = 0xff87ceeb;
const NAME_CHARS = 6;

/** A name of more than 6 characters shows its first 6 and "...". */
export function tileName(name: string): string {
  // Spreading splits by code point, not by UTF-16 unit, so the cut never halves a surrogate pair.
  // Six emoji of two units each count as 6 and stay whole, although the string's length is 12.
  const chars = [...name];
  return chars.length > NAME_CHARS ? `${chars.slice(0, NAME_CHARS).join('')}...` : name;
}

const isOnline = (logic: TfPlayBackLogic) => logic.camera.connectState === ConnectState.online;
/**
 * On the hotspot the phone talks to the camera directly, so losing its normal network says nothing
 * about playback. The checks of networkLost in this page are therefore combined with this one.
 */
const onOwnHotspot = (logic: TfPlayBackLogic) => logic.model instanceof APSaveDeviceModel || logic.model.apClient;

/** No loading overlay while the phone's network is gone, the camera is not online, or play stopped. */
function shouldSuppressLoading(logic: TfPlayBackLogic): boolean {
  return (logic.networkLost && !onOwnHotspot(logic)) || !isOnline(logic) || logic.liveState === LiveState.stop;
}

/** `otherStatus`: the one overlay of the player area that applies, first match wins. */
const OtherStatus = observer(function OtherStatus({ logic }: { logic: TfPlayBackLogic }) {
  const playing = logic.liveState === LiveState.play;
  const online = isOnline(logic);
  // Repeats the condition of the offline branch below, because the effect has to be called on
  // every render, ahead of any return. Depending on this boolean makes the log appear once each
  // time the notice comes up, not on every redraw.
  const offlineShown = !online && !playing && !(logic.networkLost && !onOwnHotspot(logic));
  useEffect(() => {
    if (offlineShown) Global.log.d('offlineShow 1');
  }, [offlineShown]);
  let body: ReactNode = null;
  let testId = '';
  // Both this branch and the offline one require that nothing is playing, so a picture that still
  // runs is not covered. With the network lost during play and a good card, the chain falls
  // through to null.
  if (logic.networkLost && !onOwnHotspot(logic) && !playing) {
    testId = 'tf-status-network';
    body = <span style={{ color: cssColor(MyTheme.white), fontSize: sp(16) }}>{TF_PLAY_TEXTS.playFailed}</span>;
  } else if (!online && !playing) {
    testId = 'tf-status-offline';
    // The panel reports the label that was tapped, and anything but the reconnect label is
    // ignored. The retry goes through this function alone, so the last argument below does
    // nothing.
    const tap = (label: string) => {
      if (label !== TF_PAGE_TEXTS.reconnect) return;
      Global.log.d('offlineShow 2');
      void logic.retryPlaybackAfterFailure();
    };
    body = MyButton.playFailed(tap, PLAY_VIEW_TEXTS.offline, TF_PAGE_TEXTS.reconnect, () => undefined);
  } else if (logic.liveState === LiveState.stop) {
    // Reached with the camera online and the network usable, so the message speaks of failed
    // playback and not of the connection.
    testId = 'tf-status-stop';
    // the panel's button reports through its action: without one "重试" did nothing
    const retry = () => void logic.retryPlaybackAfterFailure();
    body = MyButton.playFailed(retry, TF_PLAY_TEXTS.playFailed, TF_PAGE_TEXTS.retry, retry);
  } else if (logic.tfState === TFCardState.error) {
    testId = 'tf-status-bad-card';
    body = (
      <span style={{ color: cssColor(MyTheme.accent), fontSize: sp(14), fontWeight: 700 }}>
        {TF_PAGE_TEXTS.badCard}
      </span>
    );
  } else if (logic.tfState !== TFCardState.none || logic.liveState === LiveState.loading || !logic.tfCardRead) {
    // a card never read is not a missing card
    return null;
  } else {
    // What remains is a card that was read and found absent, with nothing loading or stopped. A
    // card being formatted has already left through the null branch, as its state is neither error
    // nor none.
    testId = 'tf-status-no-card';
    // Cloud support alone is not enough for the storage button: the package state must also be
    // notOpen, so a camera whose package is open gets only the help button.
    const cloud = isCloudStorageSupport(logic.model).get();
    body = (
      <>
        <span style={{ color: cssColor(MyTheme.white), fontSize: sp(18), fontWeight: 700 }}>
          {TF_PAGE_TEXTS.noCard}
        </span>
        <div style={{ display: 'flex', gap: w(10), marginTop: h(20) }}>
          <button
            type="button"
            data-testid="tf-card-help"
            onClick={() => void HelpTextTool.showHelpTextDialog(TF_PAGE_TEXTS.helpTitle, TF_PAGE_TEXTS.helpText)}
            style={{ ...smallButton, background: cssColor(MyTheme.grey) }}
          >
            {TF_PAGE_TEXTS.help}
          </button>
          {cloud && logic.model.cloudPackageState === DataOrCloudPackageState.notOpen ? (
            <MoreStoreButton logic={logic} />
          ) : null}
        </div>
      </>
    );
  }
  // Pointer events are switched on explicitly, because the property is inherited and a surrounding
  // layer that turns it off would leave the panel's buttons dead.
  return (
    <div
      data-testid={testId}
      style={{ ...centred, pointerEvents: 'auto', textAlign: 'center', background: withOpacity(MyTheme.black, 0.6) }}
    >
      {body}
    </div>
  );
});

/**
 * Shared by the help and storage buttons, which add only their background. The radius 23 is half
 * the height 46 and gives round ends.
 */
const smallButton: CSSProperties = {
  width: w(120),
  height: h(46),
  border: 'none',
  borderRadius: r(23),
  color: cssColor(MyTheme.white),
  fontSize: sp(14),
  cursor: 'pointer',
};

/**
 * Not an observer, because it reads nothing from the controller while rendering and only calls it
 * on a tap.
 */
function MoreStoreButton({ logic }: { logic: TfPlayBackLogic }) {
  return (
    <button
      type="button"
      data-testid="tf-more-store"
      onClick={() => logic.toCloudServerPage()}
      style={{ ...smallButton, background: 'linear-gradient(90deg, #FFA500, #FE8C4E)' }}
    >
      {TF_PAGE_TEXTS.moreStore}
    </button>
  );
}

/** The big play icon (while paused) and the picked time over the video. */
const PlayerOverlay = observer(function PlayerOverlay({ logic }: { logic: TfPlayBackLogic }) {
  // Affects only the play icon. The picked time below is drawn regardless, so choosing a time
  // still gives feedback when the camera is offline or has no card.
  const hidden = (logic.networkLost && !onOwnHotspot(logic)) || !isOnline(logic) || logic.tfState === TFCardState.none;
  return (
    <>
      {!hidden && logic.liveState === LiveState.pause ? (
        <div data-testid="tf-play-icon" style={{ ...centred, pointerEvents: 'auto' }}>
          {playIcon(() => void logic.changePause())}
        </div>
      ) : null}
      <PickedTimeLabel handle={logic} none={NO_TIME} testId="tf-picked-time" />
    </>
  );
});

/** The corner time: the chosen record's start plus the position played. */
function cornerTime(logic: TfPlayBackLogic): Date | undefined {
  // An empty list or an index outside it yields undefined here, and the player box then gets no
  // start time.
  const record = logic.recordList[logic.chooseIndex];
  if (!record) return undefined;
  const position = logic.tfPlayback?.playDuration ?? 0;
  // The position is in seconds and is scaled to milliseconds: a record starting at 03:00:00 with
  // 90 seconds played shows 03:01:30. Without a player the position counts as 0, which leaves the
  // record's start.
  return new Date(tfWallClock(record.timeRange.start, record.timeRange.isUtc).getTime() + position * 1000);
}

/** The action bar is absent without network (not on the camera's hotspot), offline, or without a card. */
function actionGroupAbsent(logic: TfPlayBackLogic): boolean {
  return (logic.networkLost && !onOwnHotspot(logic)) || !isOnline(logic) || logic.tfState === TFCardState.none;
}

/** `actionGroup`: shown while there are records and the controller shows it. */
const TfActionGroup = observer(function TfActionGroup({ logic }: { logic: TfPlayBackLogic }) {
  // Two degrees of hiding: here the bar is taken out of the tree altogether, while an empty list
  // or a cleared showActionGroup keeps it mounted with visible set to false.
  if (actionGroupAbsent(logic)) return null;
  return <ActionGroup handle={logic} visible={logic.recordList.length > 0 && logic.showActionGroup} />;
});

/** `playWidgets`: the player area (refresh id "video"), or the privacy picture while masked. */
const PlayWidgets = observer(function PlayWidgets({
  logic,
  showActionGroupInPlayer = true,
}: {
  logic: TfPlayBackLogic;
  /**
   * RecordedVideoArea chooses this value through the callback in VideoArea and is also handed a
   * bar of its own. With false the player leaves its bar out, so the two are not drawn together.
   */
  showActionGroupInPlayer?: boolean;
}) {
  const model = logic.model;
  // The bare read subscribes this observer to the counter, so a rebuild request redraws it in the
  // privacy branch too, where the value is not otherwise used.
  void logic.videoBuild;
  // The mask replaces the whole player, so no status panel, picked time or action bar is drawn
  // while it is on.
  if (model.privacyMask) {
    const lift = () =>
      void model.changePrivacyMasking(false, async () => {
        // Awaited before the two rebuilds so that they draw the refreshed state. The device list
        // is redrawn as well because the mask belongs to the model, not just to this page.
        await logic.refreshAfterPrivacyMasking();
        logic.rebuildVideo();
        appStores().deviceList.rebuild();
      });
    return (
      <div data-testid="tf-privacy" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
        <img alt="" src={assetUrl(OFFLINE_PICTURE)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        <div style={{ ...centred, background: withOpacity(MyTheme.black, 0.5) }}>
          {privacyMaskingStatusButtonGroup(lift)}
        </div>
      </div>
    );
  }
  // Stricter than isOnline: a connected camera whose card is missing, damaged or being formatted
  // still gets the offline picture.
  const online = isOnline(logic) && logic.tfState === TFCardState.ok;
  const placeholder = (
    <img
      alt=""
      src={assetUrl(online ? ONLINE_PICTURE : OFFLINE_PICTURE)}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
  return (
    <RecordedPlayerBox
      logic={logic}
      testId="tf-players"
      data={{ 'data-position': logic.tfPlayback?.playDuration ?? 0 }}
      build={logic.videoBuild}
      placeholder={placeholder}
      startTime={cornerTime(logic)}
      shouldSuppressLoading={() => shouldSuppressLoading(logic)}
      overlay={<PlayerOverlay logic={logic} />}
      actionGroup={showActionGroupInPlayer ? <TfActionGroup logic={logic} /> : null}
    >
      <OtherStatus logic={logic} />
    </RecordedPlayerBox>
  );
});

/** `timeLineW`: the day's time line (refresh id "timeLine"), on the wall clock. */
const TimeLineW = observer(function TimeLineW({ logic }: { logic: TfPlayBackLogic }) {
  return (
    <RecordedTimeLine
      logic={logic}
      testId="tf-time-line"
      records={logic.recordList.map((r) => ({ timeRange: tfWallClockRange(r.timeRange), type: r.type }))}
      tag="tf video"
      onPick={(time) => logic.debounceTimeLineSelection(time, { showSelectedTime: true })}
    />
  );
});

function legendDot(color: number, label: string, testId: string): ReactNode {
  return (
    <span data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: w(5) }}>
      <span style={{ width: w(10), height: w(10), borderRadius: '50%', background: cssColor(color) }} />
      <span style={{ color: cssColor(MyTheme.grey), fontSize: sp(12) }}>{label}</span>
    </span>
  );
}

/** `dateChangeAndTypeTip`: the day picker and the legend of the record kinds. */
const DateChangeAndTypeTip = observer(function DateChangeAndTypeTip({ logic }: { logic: TfPlayBackLogic }) {
  // The orange dot keeps its colour for both kinds of camera and only its label changes with
  // isLowPower. The empty stretching span pushes the legend to the right edge.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(MyTheme.white),
        padding: `${h(8)} ${w(15)} ${h(8)} ${w(10)}`,
      }}
    >
      <DayPickerButton testId="tf-date-picker" day={logic.selectDate} onTap={() => void logic.showMyDatePicker()} />
      <span style={{ flex: 1 }} />
      {logic.model.isLowPower
        ? legendDot(LEGEND_ORANGE, TF_PAGE_TEXTS.peopleMove, 'tf-legend-move')
        : legendDot(LEGEND_ORANGE, TF_PAGE_TEXTS.detect, 'tf-legend-detect')}
      <span style={{ width: w(10) }} />
      {legendDot(LEGEND_BLUE, TF_PAGE_TEXTS.allDay, 'tf-legend-all-day')}
    </div>
  );
});

/** `listItem`: one record tile. */
const ListItem = observer(function ListItem({
  logic,
  record,
  index,
}: {
  logic: TfPlayBackLogic;
  record: TfRecord;
  index: number;
}) {
  const chosen = index === logic.chooseIndex;
  // Checking own keys keeps names inherited from Object.prototype from being taken for an icon.
  const icon = Object.hasOwn(TYPE_ICONS, record.type) ? TYPE_ICONS[record.type] : undefined;
  // Both ends are taken as stored, without the wall-clock conversion used for the start time. A
  // record of 300,000 ms reads 5m.
  const ms = record.timeRange.end.getTime() - record.timeRange.start.getTime();
  // Even indexes fall in the left column of the two-column grid. Each tile gets a margin only on
  // its outer side, as the grid's gap already separates the pair: tile 0 has 5 on the left, tile 1
  // has 5 on the right.
  const left = index % 2 === 0;
  return (
    <RecordRow
      testId={`tf-record-${index}`}
      chosen={chosen}
      onTap={() => void logic.changeIndex(index)}
      style={{
        aspectRatio: '2.5',
        minWidth: 0,
        gap: w(10),
        padding: `0 ${w(10)}`,
        marginLeft: left ? w(5) : 0,
        marginRight: left ? 0 : w(5),
      }}
    >
      {icon ? svgImage(icon, h(25)) : <span style={{ width: h(25) }} />}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={rowTitle(14)}>{toDateString(tfWallClock(record.timeRange.start, record.timeRange.isUtc), 2)}</span>
        <span style={{ display: 'flex', justifyContent: 'space-between', color: cssColor(TILE_SUB), fontSize: sp(12) }}>
          <span>{tileName(logic.model.nameObs || logic.model.name)}</span>
          <span data-testid={`tf-record-duration-${index}`}>{toDurationString(ms)}</span>
        </span>
      </span>
    </RecordRow>
  );
});

/** The record grid: two columns, each tile findable by index for the controller's scrolls. */
const RecordGrid = observer(function RecordGrid({ logic }: { logic: TfPlayBackLogic }) {
  return (
    <RecordListBox
      logic={logic}
      rowPrefix="tf-record-"
      testId="tf-record-list"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: w(10),
        alignContent: 'start',
        padding: `${h(10)} 0 env(safe-area-inset-bottom, 0px)`,
      }}
    >
      {logic.recordList.map((record, index) => (
        <ListItem key={`${record.timeRange.start.getTime()}_${index}`} logic={logic} record={record} index={index} />
      ))}
    </RecordListBox>
  );
});

/** `recordsListW`: loading, the grid, the cloud advert, or the empty tip. */
const RecordsListW = observer(function RecordsListW({ logic }: { logic: TfPlayBackLogic }) {
  // Tested before the length, so a list that is empty only because it is still loading is not
  // announced as a day without recordings.
  if (logic.isLoading) return <ListLoading testId="tf-records-loading" top={40} />;
  if (logic.recordList.length > 0) return <RecordGrid logic={logic} />;
  const cloud = isCloudStorageSupport(logic.model).get();
  // With the package not open, an empty day shows the advert if the camera supports cloud storage
  // and otherwise a blank filler. The empty tip with its retry button is left for the other
  // package states.
  if (logic.model.cloudPackageState === DataOrCloudPackageState.notOpen) {
    if (!cloud) return <div style={{ flex: 1 }} />;
    return <CloudAdvert testId="tf-cloud-ad" onOpen={() => logic.toCloudServerPage()} />;
  }
  return <NoVideoData logic={logic} />;
});

/** Below this height (picture 70, gap 10, text 20) the empty tip is its text alone. */
const NO_DATA_FULL_HEIGHT = 70 + 10 + 20;

/** The height the box was given; undefined while nothing bounds it (not laid out, not measured). */
function useAvailableHeight(): [RefObject<HTMLDivElement | null>, number | undefined] {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Runs once after mounting, when the ref is already filled. Where ResizeObserver does not exist
  // the height stays undefined, which callers must treat as unbounded and not as zero.
  // Disconnecting on unmount stops later state updates.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setHeight(el.clientHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [box, height];
}

const NoVideoData = observer(function NoVideoData({ logic }: { logic: TfPlayBackLogic }) {
  const [box, height] = useAvailableHeight();
  // unbounded: the smaller picture; too little height: the text alone
  const textOnly = height !== undefined && height < px(NO_DATA_FULL_HEIGHT);
  const picture = height === undefined ? 60 : 70;
  return (
    <div
      ref={box}
      data-testid="tf-no-data"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {textOnly ? null : (
        <span data-testid="tf-no-data-picture" data-height={picture} style={{ display: 'flex' }}>
          {svgImage('assets/image/img_video_placeholder@2x.svg', h(picture), 0xffd1d5db)}
        </span>
      )}
      <span style={{ color: cssColor(MyTheme.grey), fontSize: sp(14), marginTop: textOnly ? 0 : h(10) }}>
        {TF_PAGE_TEXTS.noData}
      </span>
      {logic.tfState === TFCardState.ok ? (
        <div style={{ width: w(150), marginTop: h(20) }}>
          {MyButton.circular(TF_PAGE_TEXTS.retry, () => void logic.reloadAfterEmpty(), { testId: 'tf-no-data-retry' })}
        </div>
      ) : null}
    </div>
  );
});

/** The stacked, scrollable area of many lenses (display mode 0). */
export function isScrollLayout(logic: TfPlayBackLogic): boolean {
  // Covers the lens layout only. The privacy mask is not considered here, so a caller that must
  // respect it has to test it separately, as VideoArea does.
  return isStackedLayout(logic);
}

const VideoArea = observer(function VideoArea({ logic }: { logic: TfPlayBackLogic }) {
  // The subscription is repeated in each part that depends on it, because an observer component is
  // memoised: with the same logic prop, a redraw of the parent does not reach it.
  void logic.pageBuild;
  return (
    <RecordedVideoArea
      logic={logic}
      stacked={!logic.model.privacyMask && isScrollLayout(logic)}
      testId="tf-scroll-video"
      player={(inPlayer) => <PlayWidgets logic={logic} showActionGroupInPlayer={inPlayer} />}
      actionGroup={<TfActionGroup logic={logic} />}
    />
  );
});

/** `multiViewSwitchB`: 3 or more lenses, or 2 views of a split camera. */
const TfMultiViewSwitch = observer(function TfMultiViewSwitch({ logic }: { logic: TfPlayBackLogic }) {
  void logic.pageBuild;
  // The switch changes the display mode, which decides between stacked and plain layout, so the
  // whole page is asked to rebuild and not just the video.
  return <LensSwitchB logic={logic} rebuild={() => logic.rebuildPage()} />;
});

/**
 * `TfPlayBackPage`: the TF-card tab of the playback route, bound to the registered
 * `TfPlayBackLogic`; every control calls the controller, the page only decides what shows.
 */
export const TfPlayBackPage = observer(function TfPlayBackPage() {
  // Asking first lets the page render without a registered controller; it then falls to the empty
  // box below.
  const logic = Nav.isRegistered(TfPlayBackLogic) ? Nav.find(TfPlayBackLogic) : undefined;
  // Called ahead of the early return, since hooks must run in the same order on every render,
  // including those before the controller has its model.
  const landscape = useLandscape();
  // Also covers a controller that exists but has no model yet. The parts below read logic.model
  // without checking, so they must not be rendered before this test passes.
  if (!logic?.hasModel) return <div data-testid="tf-play-back-page" style={{ width: '100%', height: '100%' }} />;
  void logic.pageBuild;
  const bar = (
    <PlaybackTitleBar
      cloudSupport={offersCloudTab(logic.model)}
      index={1}
      switchButton={<TfMultiViewSwitch logic={logic} />}
    />
  );
  // The frame receives the player on its own as well as the full column of children, together with
  // the landscape flag. The separate player uses the default that includes the action bar.
  return (
    <PlaybackPageFrame
      testId="tf-play-back-page"
      landscape={landscape}
      bar={bar}
      player={<PlayWidgets logic={logic} />}
    >
      <VideoArea logic={logic} />
      <TimeLineW logic={logic} />
      <div style={{ height: 1 }} />
      <DateChangeAndTypeTip logic={logic} />
      <RecordsListW logic={logic} />
      <ListToTop logic={logic} />
    </PlaybackPageFrame>
  );
});
