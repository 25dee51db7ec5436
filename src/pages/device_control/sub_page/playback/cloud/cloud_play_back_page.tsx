/*
 * Draws the cloud tab of the playback screen: player, seek bar, time line, day row and clip list
 * for the chosen day of one camera. The state lives in a single `CloudPlayBackLogic`, which the
 * page takes from `Nav` and hands down as a prop. The components are mobx observers: they read the
 * controller while rendering, send taps back as calls to it, and render again when what they read
 * changes. Loading, the number of clips and the plan state decide between rows, empty tip and
 * advert, and whether the upsell covers the player. Some components read `videoBuild` or
 * `pageBuild` without using the value, to be redrawn on the controller's request.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { LiveState } from '../../../../../base_sdk/models/camera_enums';
import type { CloudRecord } from '../../../../../base_sdk/models/record_model';
import { MyTheme, cssColor, withOpacity } from '../../../../../common/my_theme';
import { Nav } from '../../../../../common/nav';
import { DataOrCloudPackageState } from '../../../../../core/models/save_device_model';
import { isCloudStorageSupport } from '../../../../../core/manager/device_record_tools';
import { isSameDay, toDateString, toDurationString } from '../../../../../utils/extensions';
import { blankDataTipWithSvg, playIcon } from '../../../../../widgets/common_widgets';
import { MyButton } from '../../../../../widgets/my_button';
import { PlayBackProgressBar } from '../../../../../widgets/play_back_progress_bar';
import { assetUrl, h, r, sp, w } from '../../../../../widgets/units';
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
import { CloudPlayBackLogic, NO_TIME } from './cloud_play_back_logic';

/**
 * The upsell title is split in two because its halves have different colours. The page's test
 * compares against these same constants.
 */
export const CLOUD_PAGE_TEXTS = {
  openTitle: '开通云录像享',
  renewTitle: '续费云录像享',
  benefitsTitle: '以下权益',
  benefits: '🛡银行级加密 | 📹报警录像 | ☁无限容量 | ⚡倍速播放',
  open: '立即开通',
  renew: '立即续费',
  noRight: '没有查看权限~',
  noClips: '云录像暂时无法获取 \n可能仍在生成中或已过期，请稍后再试或重启 APP。',
  motion: '画面变化',
} as const;

/** "当天共有 <n> 个录像" without a plan, the gold tip with one. */
export function dayTip(state: DataOrCloudPackageState, count: number): string {
  // Only `notOpen` gets the plain text. An expired plan with no clips still gives the gold tip,
  // with a count of 0.
  return state === DataOrCloudPackageState.notOpen
    ? `当天共有 ${count} 个录像`
    : `👑已开通·当天已为您存储 ${count} 个重要瞬间`;
}

const ONLINE_PICTURE = 'assets/image/home_device_online.webp';
const OFFLINE_PICTURE = 'assets/image/home_device_offline.webp';
const ORANGE = 0xfffb923c;
const YELLOW = 0xfffacc15;
const DARK_GOLD = 0xffb8860a;

/** The big play icon (paused, with clips), the failure block (stop) and the picked time. */
const PlayerOverlay = observer(function PlayerOverlay({ logic }: { logic: CloudPlayBackLogic }) {
  // Given to `playFailed` as both its first and its fourth argument, so either callback asks for
  // the clip's link again.
  const retry = () => void logic.refreshRecordLink();
  // Pause and stop are values of the same `liveState`, so the icon and the failure block can't
  // show together; the picked time doesn't depend on either. `pointerEvents: 'auto'` lets the
  // blocks take taps even if a parent layer switches them off, and the failure block stops its
  // clicks from reaching handlers further up.
  return (
    <>
      {logic.recordList.length > 0 && logic.liveState === LiveState.pause ? (
        <div data-testid="cloud-play-icon" style={{ ...centred, pointerEvents: 'auto' }}>
          {playIcon(() => void logic.changePause())}
        </div>
      ) : null}
      {logic.liveState === LiveState.stop ? (
        <div
          data-testid="cloud-play-failed"
          style={{ ...centred, pointerEvents: 'auto', background: withOpacity(MyTheme.black, 0.6) }}
          onClick={(e) => e.stopPropagation()}
        >
          {MyButton.playFailed(retry, undefined, undefined, retry)}
        </div>
      ) : null}
      <PickedTimeLabel handle={logic} none={NO_TIME} testId="cloud-picked-time" />
    </>
  );
});

/** `noActivateTip`: the upsell over the player of a device without an open cloud service. */
const NoActivateTip = observer(function NoActivateTip({ logic }: { logic: CloudPlayBackLogic }) {
  // Changes the wording only, from open to renew; both buttons lead to `openPlanPage`.
  const expired = logic.model.cloudExpired;
  const tap = () => void logic.openPlanPage();
  // The layer fills the whole player and keeps clicks to itself, so a tap beside the button does
  // not also trigger the click handlers of the player around it.
  return (
    <div
      data-testid="cloud-upsell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: h(40),
        pointerEvents: 'auto',
        background: withOpacity(MyTheme.black, 0.45),
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ display: 'flex', fontSize: sp(18) }}>
        <span style={{ color: cssColor(MyTheme.white) }}>
          {expired ? CLOUD_PAGE_TEXTS.renewTitle : CLOUD_PAGE_TEXTS.openTitle}
        </span>
        <span style={{ color: cssColor(ORANGE) }}>{CLOUD_PAGE_TEXTS.benefitsTitle}</span>
      </div>
      <div style={{ marginTop: h(10), color: cssColor(YELLOW), fontSize: sp(14) }}>{CLOUD_PAGE_TEXTS.benefits}</div>
      <button
        type="button"
        data-testid="cloud-upsell-button"
        onClick={tap}
        style={{
          marginTop: h(20),
          padding: `${h(10)} ${w(40)}`,
          border: 'none',
          borderRadius: r(30),
          background: 'linear-gradient(90deg, #FFA500, #FE8C4E)',
          color: cssColor(MyTheme.white),
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        {expired ? CLOUD_PAGE_TEXTS.renew : CLOUD_PAGE_TEXTS.open}
      </button>
    </div>
  );
});

/** The corner time: the playing clip's start plus the position played. */
function cornerTime(logic: CloudPlayBackLogic): Date | undefined {
  // With an empty list, or an index past its end, there is no clip and so no corner time.
  const clip = logic.recordList[logic.currentIndex];
  if (!clip) return undefined;
  // `playDuration` is in seconds and the date in milliseconds: a clip from 10:00:00 with 75
  // seconds played gives 75 × 1000 = 75000 ms, shown as 10:01:15.
  return new Date(clip.timeRange.start.getTime() + logic.cloudC.playDuration * 1000);
}

/** `actionGroup`: shown while there are clips and the controller shows it. */
const CloudActionGroup = observer(function CloudActionGroup({ logic }: { logic: CloudPlayBackLogic }) {
  // Both conditions must hold, so the controls stay hidden on a day without clips even when
  // `showActionGroup` is true.
  return <ActionGroup handle={logic} visible={logic.recordList.length > 0 && logic.showActionGroup} />;
});

/** `playWidgets`: the player area (refresh id "video"). */
const PlayWidgets = observer(function PlayWidgets({
  logic,
  showActionGroupInPlayer = true,
}: {
  logic: CloudPlayBackLogic;
  /**
   * Left out, the controls are drawn inside the player. `VideoArea` passes the value it is given,
   * so that they don't appear both inside and outside.
   */
  showActionGroupInPlayer?: boolean;
}) {
  const model = logic.model;
  // Reading the observable subscribes this component, so a change of `videoBuild` renders the
  // player again. The value also goes to the box as `build`.
  void logic.videoBuild;
  // The picture follows the cloud plan, not whether the device is online, whatever the asset names
  // suggest.
  const placeholder = (
    <img
      alt=""
      src={assetUrl(logic.cloudOpen ? ONLINE_PICTURE : OFFLINE_PICTURE)}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
  // A device that doesn't support cloud storage gets no upsell, only the placeholder. This test
  // uses `cloudOpen`, while the seek bar depends on `cloudPackageState`, so the two need not
  // switch together.
  const upsell = isCloudStorageSupport(model).get() && !logic.cloudOpen;
  // The position is read during this render, directly and through `cornerTime`, so the corner time
  // moves on as the clip plays.
  return (
    <RecordedPlayerBox
      logic={logic}
      testId="cloud-players"
      data={{ 'data-index': logic.currentIndex, 'data-position': logic.cloudC.playDuration }}
      build={logic.videoBuild}
      placeholder={placeholder}
      startTime={cornerTime(logic)}
      overlay={<PlayerOverlay logic={logic} />}
      actionGroup={showActionGroupInPlayer ? <CloudActionGroup logic={logic} /> : null}
    >
      {upsell ? <NoActivateTip logic={logic} /> : null}
    </RecordedPlayerBox>
  );
});

/** `progressBar`: the seek bar of the playing clip, open plans only, once the list has loaded. */
const CloudProgressBar = observer(function CloudProgressBar({ logic }: { logic: CloudPlayBackLogic }) {
  const cloudC = logic.cloudC;
  // The bar receives computed values rather than numbers, so it can follow the position by itself.
  // The memo keeps the same two objects from render to render and makes new ones only when
  // `cloudC` is another object, which would otherwise leave them tied to the old player.
  const values = useMemo(
    () => ({ duration: computed(() => cloudC.duration), playDuration: computed(() => cloudC.playDuration) }),
    [cloudC],
  );
  // Must stay below `useMemo`: React needs the same hooks to run in every render, including those
  // that show nothing.
  if (logic.isLoading || logic.isClosed) return null;
  return (
    <PlayBackProgressBar
      duration={values.duration}
      playDuration={values.playDuration}
      onSeek={(seconds) => {
        // A seek is passed on only while a clip is playing or paused; during loading or after a
        // failure it is ignored.
        if (logic.liveState === LiveState.play || logic.liveState === LiveState.pause) void cloudC.setProgress(seconds);
      }}
    />
  );
});

/**
 * The ruler of a day opens at its newest clip, the one that plays first: the day's midnight
 * would show until the clip reports its first position.
 */
function rulerStart(logic: CloudPlayBackLogic): Date | undefined {
  const newest = logic.recordList[0]?.timeRange.start;
  // An empty list gives undefined, and so does a list whose first clip belongs to another day.
  // With the 5th selected and a first clip from the 4th, the ruler is not sent to a time outside
  // its day.
  return newest && isSameDay(newest, logic.selectDate) ? newest : undefined;
}

/** `timeLineW`: the day's time line (refresh id "timeLine"). */
const TimeLineW = observer(function TimeLineW({ logic }: { logic: CloudPlayBackLogic }) {
  // `onPick` returns the result of `pickOnTimeLine` to the time line, unlike the tap handlers
  // elsewhere, which drop it with `void`.
  return (
    <RecordedTimeLine
      logic={logic}
      testId="cloud-time-line"
      records={logic.recordList}
      start={rulerStart(logic)}
      tag="cloud video"
      onPick={(time) => logic.pickOnTimeLine(time)}
    />
  );
});

/** `dateAndTip`: the day picker and the day's count. */
const DateAndTip = observer(function DateAndTip({ logic }: { logic: CloudPlayBackLogic }) {
  const state = logic.model.cloudPackageState;
  // The same comparison as in `dayTip`, so the gold background and text colour go with the gold
  // wording. Change both together.
  const plain = state === DataOrCloudPackageState.notOpen;
  return (
    <div
      data-testid="cloud-date-tip"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(10)} 0`,
        background: plain ? cssColor(MyTheme.white) : 'linear-gradient(135deg, #FFAA28, #FFD700)',
      }}
    >
      <span style={{ width: w(10) }} />
      <DayPickerButton testId="cloud-date-picker" day={logic.selectDate} onTap={() => void logic.showMyDatePicker()} />
      <span style={{ flex: 1 }} />
      <span data-testid="cloud-day-tip" style={{ color: cssColor(plain ? MyTheme.grey : DARK_GOLD), fontSize: sp(12) }}>
        {dayTip(state, logic.recordList.length)}
      </span>
      <span style={{ width: w(10) }} />
    </div>
  );
});

/** `listItem`: one clip row. */
const ListItem = observer(function ListItem({
  logic,
  clip,
  index,
}: {
  logic: CloudPlayBackLogic;
  clip: CloudRecord;
  index: number;
}) {
  const chosen = index === logic.currentIndex;
  // The length is worked out from the clip's object keys, not from its `timeRange`. It is in
  // seconds, hence the factor of 1000 for `toDurationString` below.
  const seconds = logic.ossUtils.calculateRecordedDurationByKeys(clip.objectKeys);
  // The test id must begin with the `rowPrefix` that `ClipList` gives to the list box, or rows
  // can't be found by index. The picture is the same for every row. An empty `nameObs` falls back
  // to `name`.
  return (
    <RecordRow
      testId={`cloud-clip-${index}`}
      chosen={chosen}
      onTap={() => void logic.changeIndex(index)}
      style={{ width: '100%', padding: w(8), marginBottom: h(10) }}
    >
      <span
        style={{
          position: 'relative',
          width: w(120),
          height: w(80),
          flex: '0 0 auto',
          borderRadius: r(5),
          overflow: 'hidden',
        }}
      >
        <img alt="" src={assetUrl(ONLINE_PICTURE)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        <span
          data-testid={`cloud-clip-duration-${index}`}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            padding: w(5),
            background: withOpacity(MyTheme.black, 0.5),
            color: cssColor(MyTheme.white),
            fontSize: sp(12),
          }}
        >
          {toDurationString(seconds * 1000)}
        </span>
      </span>
      <span style={{ width: w(10) }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span data-testid={`cloud-clip-start-${index}`} style={rowTitle(16)}>
          {toDateString(clip.timeRange.start, 2)}
        </span>
        <span style={{ display: 'flex', marginTop: h(10), color: cssColor(MyTheme.grey), fontSize: sp(14) }}>
          <span>{logic.model.nameObs || logic.model.name}</span>
          <span style={{ width: w(20) }} />
          <span>{CLOUD_PAGE_TEXTS.motion}</span>
        </span>
      </span>
    </RecordRow>
  );
});

/** The clip rows, each findable by index for the controller's scrolls. */
const ClipList = observer(function ClipList({ logic }: { logic: CloudPlayBackLogic }) {
  // The key joins id and index, so two clips with the same id still get different keys: id 7 at
  // rows 0 and 1 gives `7_0` and `7_1`.
  return (
    <RecordListBox logic={logic} rowPrefix="cloud-clip-" testId="cloud-clip-list" style={{ padding: w(10) }}>
      {logic.recordList.map((clip, index) => (
        <ListItem key={`${clip.id}_${index}`} logic={logic} clip={clip} index={index} />
      ))}
    </RecordListBox>
  );
});

/** `recordsListW`: loading, the rows, the empty tip, or the advert of a device without a plan. */
const RecordsListW = observer(function RecordsListW({ logic }: { logic: CloudPlayBackLogic }) {
  // The order of the checks matters. Loading comes first, so the empty tip or the advert can't
  // appear before the list is known. Clips come before the plan check, so existing clips are
  // listed whatever the plan.
  if (logic.isLoading) return <ListLoading testId="cloud-records-loading" top={50} />;
  if (logic.recordList.length > 0) return <ClipList logic={logic} />;
  // An expired plan ends here and not at the advert, which is left for `notOpen`. On a shared
  // device the tip speaks of missing rights instead of missing clips.
  if (logic.model.cloudPackageState !== DataOrCloudPackageState.notOpen) {
    return (
      <div data-testid="cloud-no-data" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {blankDataTipWithSvg(
          'assets/image/img_video_placeholder@2x.svg',
          logic.model.isShare ? CLOUD_PAGE_TEXTS.noRight : CLOUD_PAGE_TEXTS.noClips,
        )}
      </div>
    );
  }
  return <CloudAdvert testId="cloud-ad" onOpen={() => logic.toCloudServerPage()} />;
});

/**
 * The player together with its controls. `RecordedVideoArea` calls `player` with a flag saying
 * whether the controls belong inside the picture, and also receives them as a separate element for
 * the other layout.
 */
const VideoArea = observer(function VideoArea({ logic }: { logic: CloudPlayBackLogic }) {
  // Read only to subscribe: a change of `pageBuild` makes this area work out its stacked layout
  // again.
  void logic.pageBuild;
  return (
    <RecordedVideoArea
      logic={logic}
      stacked={isStackedLayout(logic)}
      testId="cloud-scroll-video"
      player={(inPlayer) => <PlayWidgets logic={logic} showActionGroupInPlayer={inPlayer} />}
      actionGroup={<CloudActionGroup logic={logic} />}
    />
  );
});

/** `multiViewSwitchB`: 3 or more lenses without split, or exactly 2 views of a split camera. */
const CloudMultiViewSwitch = observer(function CloudMultiViewSwitch({ logic }: { logic: CloudPlayBackLogic }) {
  const m = logic.model;
  void logic.pageBuild;
  // Three lenses with `splitScreen` 0 show the switch, and so does a split camera with exactly two
  // `playWidgets`. Two lenses without split don't, nor does a split camera with three views.
  const visible = (m.cameraCount >= 3 && m.splitScreen === 0) || (logic.playWidgets.length === 2 && m.splitScreen >= 1);
  return (
    <LensSwitchB
      logic={logic}
      visible={visible}
      rebuild={() => {
        // The players are matched to the new view first, so that the two redraws after it already
        // show the right set.
        logic.syncPlayersForMultiView();
        logic.rebuildVideo();
        logic.rebuildPage();
      }}
    />
  );
});

/**
 * `CloudPlayBackPage`: the cloud tab of the playback route, bound to the registered
 * `CloudPlayBackLogic`; every control calls the controller, the page only decides what shows.
 */
export const CloudPlayBackPage = observer(function CloudPlayBackPage() {
  const logic = Nav.isRegistered(CloudPlayBackLogic) ? Nav.find(CloudPlayBackLogic) : undefined;
  // The hook has to run before the early return below, because React requires the same hooks in
  // every render.
  const landscape = useLandscape();
  // Until a controller is registered and has its model, an empty box of full size holds the place.
  // Everything after this line may rely on `logic.model`.
  if (!logic?.hasModel) return <div data-testid="cloud-play-back-page" style={{ width: '100%', height: '100%' }} />;
  void logic.pageBuild;
  const state = logic.model.cloudPackageState;
  // Index 0 marks the cloud tab as the selected one of the two.
  const bar = <PlaybackTitleBar cloudSupport index={0} switchButton={<CloudMultiViewSwitch logic={logic} />} />;
  // The frame gets a player of its own with the controls inside, apart from the one in
  // `VideoArea`. The seek bar needs the state to be exactly `open`, so a plan about to end has
  // clips but no bar.
  return (
    <PlaybackPageFrame
      testId="cloud-play-back-page"
      landscape={landscape}
      bar={bar}
      player={<PlayWidgets logic={logic} />}
      plan={state}
    >
      <VideoArea logic={logic} />
      {state === DataOrCloudPackageState.open ? <CloudProgressBar logic={logic} /> : null}
      <TimeLineW logic={logic} />
      <div style={{ height: 1 }} />
      <DateAndTip logic={logic} />
      <RecordsListW logic={logic} />
      <ListToTop logic={logic} />
    </PlaybackPageFrame>
  );
});
