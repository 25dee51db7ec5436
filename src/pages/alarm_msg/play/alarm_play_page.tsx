/*
 * Draws the alarm detail page from the `AlarmPlayLogic` registered with `Nav`, which holds the
 * state the components here share. Until that controller has a device, the page shows a loading
 * text or the reason it was refused. After that, landscape shows just the clip or cover, while
 * portrait stacks the picture area, the filter bar and the alarm list. The components are
 * observers, and several read a build counter of the controller purely to be rendered again when
 * it announces a refresh. Taps go back to the controller, and the date button runs
 * `showDatePicker`, which waits for the day list before it hands a chosen day to `pickDay`.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../../common/my_theme';
import { Nav } from '../../../common/nav';
import { clock } from '../../../platform/clock';
import { isCloudStorageSupport } from '../../../core/manager/device_record_tools';
import { isSameDay } from '../../../utils/extensions';
import { WidgetSnapshotContainer } from '../../../utils/widget_snapshot';
import { BasePage } from '../../../widgets/base_page';
import { blankDataTipWithSvg, playIcon } from '../../../widgets/common_widgets';
import { Icon } from '../../../widgets/icons';
import { netImage } from '../../../widgets/net_image';
import { NotificationActivationReminder } from '../widget/notification_activation_reminder';
import { assetUrl, h, sp } from '../../../widgets/units';
import {
  ActionGroup,
  barButton,
  icon,
  iconButton,
  isStackedLayout,
  LensSwitchB,
  useLandscape,
} from '../../device_control/sub_page/playback/recorded_video_controls';
import {
  ListToTop,
  RecordedPlayerBox,
  RecordedVideoArea,
} from '../../device_control/sub_page/playback/recorded_video_layout';
import { showMyDatePickerUtils } from '../../device_control/sub_page/playback/show_my_date_picker_utils';
import { AlarmMsgList } from '../widget/alarm_msg_list';
import { ALARM_PLAY_TEXTS, AlarmPlayLogic } from './alarm_play_logic';
import { AlarmDetailSelectWidget } from './widget/alarm_detail_select_widget';

const ONLINE_PICTURE = 'assets/image/home_device_online.webp';
/**
 * Replaces a cover that fails to load, whatever the state of the device.
 */
const OFFLINE_PICTURE = 'assets/image/home_device_offline.webp';
const EMPTY_PICTURE = 'assets/image/img_msg_placeholder@2x.svg';
/** The dot of a day that holds alarms. */
const DAY_DOT = 0xfff97316;

/**
 * Fills the nearest positioned ancestor. The overlays add their own `pointerEvents` to choose
 * between taking taps and letting them through.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** `imageActionGroup`: why no clip, save the cover, share it. */
const ImageActionGroup = observer(function ImageActionGroup({ logic }: { logic: AlarmPlayLogic }) {
  // A tap on the picture flips `showActionGroup`, so this bar comes and goes with it.
  if (logic.showVideo || !logic.showActionGroup) return null;
  return (
    <div
      data-testid="alarm-image-actions"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        background: withOpacity(MyTheme.black, 0.4),
      }}
    >
      {barButton('alarm-image-play', '播放', icon('playCircle'), () => logic.showOpenCloudTips())}
      {barButton('alarm-image-download', '下载', icon('download'), () => logic.downloadImage())}
      {barButton('alarm-image-share', '分享', icon('share'), () => logic.share())}
    </div>
  );
});

/** `showImageWidget`: the selected alarm's cover, or the device picture while the list is empty. */
const ShowImageWidget = observer(function ShowImageWidget({ logic }: { logic: AlarmPlayLogic }) {
  const model = logic.model;
  // the day's list is a plain field: its "list" refresh id tells when it changed; a type filter
  // that hides every alarm leaves the selected alarm's cover in place
  void logic.listBuild;
  void logic.alarmMsgList;
  // `alarmList` is tested here, not the filtered `alarmMsgList`. With alarms 41 and 42 held and a
  // pet filter that matches neither, `alarmMsgList` is empty but `alarmList` still has two
  // entries, so the cover of 41 stays.
  if (logic.alarmList.length === 0) {
    return (
      <div data-testid="alarm-picture-empty" style={{ position: 'relative' }}>
        <img alt="" src={assetUrl(ONLINE_PICTURE)} style={{ display: 'block', width: '100%' }} />
      </div>
    );
  }
  // No selected alarm and an alarm without a cover end the same way: `cover` is '' and the box
  // stays black with no image in it.
  const alarm = logic.selectedAlarm;
  const cover = alarm?.cover ?? '';
  // The bar needs cloud storage on a device of the user's own; a shared camera gets the cover
  // alone.
  const bar = model.enableCloud && !model.isShare;
  // The box is keyed by the cover address, so React builds it anew for another cover instead of
  // reusing the previous image element. The snapshot container lies outside the key and survives
  // the change.
  return (
    <WidgetSnapshotContainer controller={logic.screenshotController} style={{ position: 'relative' }}>
      <div
        key={cover === '' ? 'alarm_image' : cover}
        data-testid="alarm-picture"
        data-alarm={alarm?.id ?? ''}
        onClick={() => logic.changeShowActionGroup()}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          background: cssColor(MyTheme.black),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {cover === ''
          ? null
          : netImage(cover, {
              width: '100%',
              height: '100%',
              error: <img alt="" src={assetUrl(OFFLINE_PICTURE)} style={{ width: '100%', height: '100%' }} />,
            })}
        {bar ? <ImageActionGroup logic={logic} /> : null}
      </div>
    </WidgetSnapshotContainer>
  );
});

/** The big play symbol while paused, the failure text while stopped. */
const PlayerOverlay = observer(function PlayerOverlay({ logic }: { logic: AlarmPlayLogic }) {
  // The symbol has to receive the tap that resumes the clip, so this layer takes pointer events.
  if (logic.liveState === LiveState.pause) {
    return (
      <div data-testid="alarm-play-icon" style={{ ...centred, pointerEvents: 'auto' }}>
        {playIcon(() => logic.changePause())}
      </div>
    );
  }
  // This layer is just text, so it lets taps through to the player beneath. In states other than
  // pause and stop there is no overlay.
  if (logic.liveState === LiveState.stop) {
    return (
      <div data-testid="alarm-play-failed" style={{ ...centred, pointerEvents: 'none' }}>
        <span style={{ color: cssColor(MyTheme.white), fontSize: sp(16) }}>{ALARM_PLAY_TEXTS.playFailed}</span>
      </div>
    );
  }
  return null;
});

/**
 * Reads `showActionGroup` itself, so wherever the group is placed, in the player or handed to
 * `RecordedVideoArea`, it follows the flag without its parent having to render again.
 */
const AlarmActionGroup = observer(function AlarmActionGroup({ logic }: { logic: AlarmPlayLogic }) {
  return <ActionGroup handle={logic} visible={logic.showActionGroup} />;
});

/** `showVideoWidget`: the shared player view over the clip, built anew with the area. */
const ShowVideoWidget = observer(function ShowVideoWidget({
  logic,
  showActionGroupInPlayer,
}: {
  logic: AlarmPlayLogic;
  showActionGroupInPlayer: boolean;
}) {
  const placeholder = <img alt="" src={assetUrl(ONLINE_PICTURE)} style={{ width: '100%', display: 'block' }} />;
  return (
    <RecordedPlayerBox
      logic={logic}
      testId="alarm-players"
      data={{ 'data-alarm': logic.selectedAlarm?.id ?? '' }}
      build={logic.playBuild}
      placeholder={placeholder}
      overlay={<PlayerOverlay logic={logic} />}
      actionGroup={showActionGroupInPlayer ? <AlarmActionGroup logic={logic} /> : null}
    />
  );
});

/** `playScreen`: the clip while `showVideo`, else the picture (refresh id "play"). */
const PlayScreen = observer(function PlayScreen({
  logic,
  showActionGroupInPlayer = true,
}: {
  logic: AlarmPlayLogic;
  showActionGroupInPlayer?: boolean;
}) {
  // The value is dropped on purpose: reading the counter inside an observer subscribes to it.
  // Without this line a "play" refresh that leaves `showVideo` as it was would not render this
  // component again.
  void logic.playBuild;
  return logic.showVideo ? (
    <ShowVideoWidget logic={logic} showActionGroupInPlayer={showActionGroupInPlayer} />
  ) : (
    <ShowImageWidget logic={logic} />
  );
});

const VideoArea = observer(function VideoArea({ logic }: { logic: AlarmPlayLogic }) {
  // Subscribes to page refreshes, as `PlayScreen` does to "play". Below, a cover is never stacked,
  // since `stacked` needs `showVideo`; `inPlayer` tells the player whether to draw the action
  // group itself.
  void logic.pageBuild;
  return (
    <RecordedVideoArea
      logic={logic}
      stacked={logic.showVideo && isStackedLayout(logic)}
      testId="alarm-scroll-video"
      player={(inPlayer) => <PlayScreen logic={logic} showActionGroupInPlayer={inPlayer} />}
      actionGroup={<AlarmActionGroup logic={logic} />}
    />
  );
});

const NoAlarmMsgTip = observer(function NoAlarmMsgTip({ logic }: { logic: AlarmPlayLogic }) {
  // This goes by the filtered list, unlike the picture above it, so a filter that matches nothing
  // shows this tip while the cover stays.
  if (logic.alarmMsgList.length > 0 || logic.isSearchDialogOpen) return null;
  return (
    <div data-testid="alarm-detail-empty" style={{ ...centred, pointerEvents: 'none' }}>
      {blankDataTipWithSvg(EMPTY_PICTURE, ALARM_PLAY_TEXTS.emptyPage)}
    </div>
  );
});

/** `alarmSelect` (refresh id "select"): a device switch builds the bar for the new device. */
const AlarmSelect = observer(function AlarmSelect({ logic }: { logic: AlarmPlayLogic }) {
  // Subscribes to the "select" refresh. The bar uses `selectType` just once, as the starting chip
  // of the state it creates on mounting; later values passed here do not move its selection.
  void logic.selectBuild;
  return <AlarmDetailSelectWidget logic={logic} selectType={logic.selectType} />;
});

/** `listW`: keyed by the type filter, so a new filter starts the list from its top. */
const ListW = observer(function ListW({ logic }: { logic: AlarmPlayLogic }) {
  return <AlarmMsgList key={logic.selectType} logic={logic} />;
});

const Content = observer(function Content({ logic }: { logic: AlarmPlayLogic }) {
  // The hook has to run before the landscape return, because React needs the same hooks in the
  // same order on each render.
  const landscape = useLandscape();
  void logic.pageBuild;
  // Turning the device swaps the whole tree. The filter bar and the list unmount in landscape, so
  // a device picked in the bar but not applied is lost, and the bar starts again from
  // `logic.selectType`.
  if (landscape) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(MyTheme.black) }}>
        <PlayScreen logic={logic} />
      </div>
    );
  }
  // `get()` reads the support flag inside the render, so the reminder can follow a change of it.
  // The reminder is keyed by device id and thus starts afresh after a device switch. `minHeight:
  // 0` on the last box lets the list shrink to the space left instead of stretching the column.
  const cloud = isCloudStorageSupport(logic.model).get();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {cloud ? <NotificationActivationReminder key={logic.model.id} model={logic.model} /> : null}
      <VideoArea logic={logic} />
      <AlarmSelect logic={logic} />
      <div style={{ height: h(10), flex: '0 0 auto' }} />
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <NoAlarmMsgTip logic={logic} />
        <ListW logic={logic} />
      </div>
    </div>
  );
});

/**
 * Subscribes to the switch refresh, and passes the lens switch a callback that asks the controller
 * to lay the page out again.
 */
const SwitchButton = observer(function SwitchButton({ logic }: { logic: AlarmPlayLogic }) {
  void logic.switchBuild;
  return <LensSwitchB logic={logic} rebuild={() => logic.updatePlayLayout()} />;
});

/**
 * `_showDatePicker`: opens the calendar once the days with alarms are known (a compact spinner
 * until then); a second tap meanwhile does nothing.
 */
async function showDatePicker(logic: AlarmPlayLogic): Promise<void> {
  // Stops a second calendar while one is open. The flag is raised before the first `await`, so two
  // calls in the same turn cannot both get past.
  if (logic.datePickerBusy) return;
  logic.datePickerBusy = true;
  if (!logic.dateListLoaded) {
    Global.t.showCompactLoading();
    // Each tap during the wait sets up its own reaction. When the list arrives, the first one
    // calls `showDatePicker` again and raises the busy flag at once; the next finds it raised and
    // returns, so two taps open one calendar.
    const stop = reaction(
      () => logic.dateListLoaded,
      () => {
        // Disposed on its first run, so a later change of `dateListLoaded` does not open the
        // calendar by itself.
        stop();
        Global.t.hideCompactLoading();
        // The spinner is removed even if the page has closed meanwhile; just the calendar is
        // skipped.
        if (!logic.isClosed) void showDatePicker(logic);
      },
    );
    // Lowered before returning, because the reaction calls this function again. If it stayed
    // raised, that call would return at the guard and the calendar would never open.
    logic.datePickerBusy = false;
    return;
  }
  Global.t.hideCompactLoading();
  try {
    // Kept to be compared with the answer below. The comparison is by object, so another `Date`
    // for the same day still counts as a pick.
    const before = logic.selectDate;
    const picked = await showMyDatePickerUtils(before, logic.alarmDateList, { onlyMarked: true, dotColor: DAY_DOT });
    // only a day that holds alarms, and none after today, moves the list
    const held = logic.alarmDateList.some((d) => isSameDay(d, picked));
    // The page may have closed while the calendar was open, so that is checked again after the
    // wait. For the time limit, at 15:00 a date of today 00:00 passes and one of tomorrow 00:00
    // does not.
    if (!logic.isClosed && picked !== before && held && picked.getTime() <= clock.now()) logic.pickDay(picked);
  } finally {
    // Runs on a failed calendar too; otherwise the date button would stay dead.
    logic.datePickerBusy = false;
  }
}

/** `AlarmPlayPage`: the route "/cloudPlay", bound to the registered `AlarmPlayLogic`. */
export const AlarmPlayPage = observer(function AlarmPlayPage() {
  // Looked up on each render. Without a registered controller `logic` is undefined, which the next
  // check turns into the loading text.
  const logic = Nav.isRegistered(AlarmPlayLogic) ? Nav.find(AlarmPlayLogic) : undefined;
  // Covers both a missing controller and one that has no device, where `initError` gives the
  // reason if there is one. Everything after this branch relies on `logic.model`, so code that
  // reads the model belongs below it.
  if (!logic?.hasDevice) {
    return (
      <div data-testid="alarm-play-page" style={{ height: '100%' }}>
        <BasePage
          title={ALARM_PLAY_TEXTS.title}
          showBack
          body={
            <div
              data-testid="alarm-play-init"
              style={{ ...centred, background: cssColor(MyTheme.pageBackground), fontSize: sp(14) }}
            >
              {logic?.initError ?? ALARM_PLAY_TEXTS.loading}
            </div>
          }
        />
      </div>
    );
  }
  // The lens switch and the date button exist in this branch alone, as both work on the
  // controller's device. The title reads `aiOpened` during the render, so it is chosen again for
  // each device shown.
  return (
    <div data-testid="alarm-play-page" style={{ height: '100%' }}>
      <BasePage
        title={logic.model.aiOpened ? ALARM_PLAY_TEXTS.aiTitle : ALARM_PLAY_TEXTS.title}
        showBack
        actions={[
          <SwitchButton key="switch" logic={logic} />,
          <button
            key="date"
            type="button"
            aria-label="选择日期"
            data-testid="alarm-detail-date"
            onClick={() => void showDatePicker(logic)}
            style={iconButton}
          >
            <Icon name="dateRange" size={sp(25)} color={cssColor(MyTheme.white)} />
          </button>,
        ]}
        body={
          <div style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.pageBackground) }}>
            <Content logic={logic} />
            <ListToTop logic={logic} />
          </div>
        }
      />
    </div>
  );
});
