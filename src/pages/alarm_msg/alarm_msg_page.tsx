/*
 * Draws the messages tab and the body that shows the alarms of one controller. The page looks up
 * the registered controller and hands it to the body, which passes it on to the date pickers, the
 * filter bar, the list and the floating tips. The small parts defined here keep no state of their
 * own: they are MobX observers that read the controller and redraw when what they read changes. A
 * chosen day goes back to the controller and reaches the pickers again from there. The body asks
 * only for the base controller type, so it can serve another controller built on that base.
 */
import { observer } from 'mobx-react-lite';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { MyTheme, cssColor } from '../../common/my_theme';
import { BasePage } from '../../widgets/base_page';
import { blankDataTipWithSvg, loadC, svgImage } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { NotificationActivationReminder } from './widget/notification_activation_reminder';
import { h, sp, w } from '../../widgets/units';
import type { AlarmMsgBaseLogic } from './alarm_msg_base_logic';
import { AlarmMsgLogic } from './alarm_msg_logic';
import { AlarmMsgList } from './widget/alarm_msg_list';
import { AlarmSelectWidget } from './widget/alarm_select_widget';
import { SmartDateSelectWidget, ThirtyDaysSelectWidget } from './widget/date_select_widgets';

/**
 * Both pickers report to `onSmartDateChange` and show `selectedDate`, so a day picked in one also
 * appears in the other. The strip gets a function instead of the value and can read the current
 * day itself.
 */
const Top = observer(function Top({ logic }: { logic: AlarmMsgBaseLogic }) {
  const dates = logic.alarmDateList;
  return (
    <div>
      <SmartDateSelectWidget
        selectedDate={logic.selectedDate}
        alarmDates={dates}
        onChanged={(d) => logic.onSmartDateChange(d)}
      />
      <div style={{ height: 1, background: cssColor(MyTheme.grey200) }} />
      {/* a new list of alarm days gives the strip a fresh start */}
      <ThirtyDaysSelectWidget
        key={dates.length}
        alarmDates={dates}
        selectedDate={() => logic.selectedDate}
        onSelect={(d) => logic.onSmartDateChange(d)}
      />
    </div>
  );
});

/**
 * Lies over the whole body, so `pointerEvents: 'none'` is needed for taps to reach the list and
 * filters underneath. Loading is tested first, which keeps the empty message away while alarms are
 * still being fetched.
 */
const NoAlarmMsgTip = observer(function NoAlarmMsgTip({ logic }: { logic: AlarmMsgBaseLogic }) {
  if (logic.isLoading) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
        {loadC(40)}
      </div>
    );
  }
  // The flag also hides the message behind an open search dialog, and stays set for a short settle
  // time after it closes.
  if (logic.alarmMsgList.length > 0 || logic.isSearchDialogOpen) return null;
  return (
    <div
      data-testid="alarm-empty"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      {blankDataTipWithSvg('assets/image/img_msg_placeholder@2x.svg', '暂无报警消息...')}
    </div>
  );
});

/**
 * The controller decides when the button shows and owns the scroll position; a tap only asks it to
 * glide back to offset 0.
 */
const ToTopB = observer(function ToTopB({ logic }: { logic: AlarmMsgBaseLogic }) {
  if (!logic.showBackTop) return null;
  return (
    <button
      type="button"
      aria-label="回到顶部"
      data-testid="alarm-back-top"
      onClick={() => logic.scrollController.animateTo(0, 300)}
      style={{
        position: 'absolute',
        right: w(5),
        bottom: h(10),
        width: w(44),
        height: w(44),
        borderRadius: '50%',
        border: 'none',
        background: cssColor(MyTheme.grey800),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon name="arrowUp" size={sp(22)} color={cssColor(MyTheme.white)} />
    </button>
  );
});

/**
 * Needs no controller, so it works even when none is registered. The dialog's single button closes
 * it through `Nav.back`.
 */
function showTip(): void {
  Global.t.myDialogWith1Button(() => Nav.back(), '摄像头重置并重新添加后，历史报警记录将会清空', '注意');
}

/** The alarms of one controller: days, filters, the list and its tips. */
export function AlarmMsgBody({ logic }: { logic: AlarmMsgBaseLogic }) {
  // The relative box anchors the absolute layers, and the tips come after the column so that they
  // are painted above it. This component is not an observer: the filter bar's `selectIds` and
  // `selectType` are passed as they stand when the body renders, and later changes have to be
  // picked up by the parts themselves.
  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(MyTheme.pageBackground) }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Top logic={logic} />
        <div style={{ height: 1, width: '100%', background: cssColor(0xffe5e7eb) }} />
        <NotificationActivationReminder />
        <AlarmSelectWidget logic={logic} selectIds={logic.selectIDs} selectType={logic.selectType} />
        <div style={{ height: 1 }} />
        <AlarmMsgList logic={logic} />
      </div>
      <NoAlarmMsgTip logic={logic} />
      <ToTopB logic={logic} />
    </div>
  );
}

/** The messages tab of all devices, built with the registered alarm controller. */
export const AlarmMsgPage = observer(function AlarmMsgPage() {
  // Asked before `find`, so a missing controller gives `undefined`: the title bar still appears,
  // the body stays empty and the button that marks everything read does nothing.
  const logic = Nav.isRegistered(AlarmMsgLogic) ? Nav.find(AlarmMsgLogic) : undefined;
  return (
    <div data-testid="alarm-msg-page" style={{ height: '100%' }}>
      <BasePage
        title="报警消息"
        leading={
          <button
            type="button"
            aria-label="全部已读"
            data-testid="alarm-clear-unread"
            onClick={() => void logic?.clearAllUnread()}
            style={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}
          >
            {svgImage('assets/icon/brush.svg', sp(24))}
          </button>
        }
        actions={[
          <button
            key="tip"
            type="button"
            aria-label="说明"
            data-testid="alarm-tip"
            onClick={showTip}
            style={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}
          >
            <Icon name="info" size={sp(24)} color={cssColor(MyTheme.white)} />
          </button>,
        ]}
        body={logic ? <AlarmMsgBody logic={logic} /> : null}
      />
    </div>
  );
});
