import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/nav';
import { blankDataTipWithSvg } from '../../widgets/common_widgets';
import { h, sp, w } from '../../widgets/units';
import { AlarmMsgLogic } from './alarm_msg_logic';
import { MyTheme, cssColor } from '../../common/my_theme';

/** The messages tab of all devices, built with the registered alarm controller. */
export const AlarmMsgPage = observer(function AlarmMsgPage() {
  const logic = Nav.isRegistered(AlarmMsgLogic) ? Nav.find(AlarmMsgLogic) : undefined;
  const count = logic?.alarmMsgList.length ?? 0;
  return (
    <div data-testid="alarm-msg-page" style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground) }}>
      <header
        style={{ padding: `${h(14)} ${w(16)}`, fontSize: sp(18), fontWeight: 700, color: cssColor(MyTheme.textDark) }}
      >
        消息
      </header>
      {count === 0 ? blankDataTipWithSvg('assets/icon/camera.svg', '暂无报警消息') : null}
    </div>
  );
});
