import { observer } from 'mobx-react-lite';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { BasePage } from '../../widgets/base_page';
import { DeviceControlLogic } from './device_control_logic';
import { DevicePlayLogic } from './sub_page/play/device_play_logic';
import { DevicePlayView } from './sub_page/play/device_play_view';

/** "/device/control": the live page of one camera, its live video at the top. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  const play = Nav.isRegistered(DevicePlayLogic) ? Nav.find(DevicePlayLogic) : undefined;
  const control = Nav.isRegistered(DeviceControlLogic) ? Nav.find(DeviceControlLogic) : undefined;
  const title = control?.model?.nameObs || control?.model?.name || '';
  return (
    <BasePage
      testId="device-control-page"
      title={title}
      showBack
      body={
        <div style={{ background: cssColor(MyTheme.pageBackground), minHeight: '100%' }}>
          {play ? <DevicePlayView logic={play} /> : null}
        </div>
      }
    />
  );
});
