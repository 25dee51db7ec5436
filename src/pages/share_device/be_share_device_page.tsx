/*
 * Draws a centred spinner with a line of text for as long as the controller's adding flag is true.
 * The page component looks the controller up once per render and passes it down. The flag is read
 * inside the inner observer, so a change redraws that part and leaves the page shell alone.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/nav';
import { MyTheme, cssColor } from '../../common/my_theme';
import { BasePage } from '../../widgets/base_page';
import { loadC } from '../../widgets/common_widgets';
import { h, sp } from '../../widgets/units';
import { BE_SHARE_TEXTS as T, BeShareDeviceLogic } from './be_share_device_logic';

const Progress = observer(function Progress({ logic }: { logic: BeShareDeviceLogic }) {
  // The flag starts true, so the spinner is there from the first render; later the body is blank.
  if (!logic.adding) return null;
  return (
    <div
      data-testid="be-share-adding"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loadC(80, MyTheme.accent)}
      <div style={{ height: h(20) }} />
      <span style={{ color: cssColor(MyTheme.black), fontSize: sp(20) }}>{T.adding}</span>
    </div>
  );
});

/** "/beShareDevice": the progress of adding a shared camera. */
export function BeShareDevicePage() {
  const logic = Nav.find(BeShareDeviceLogic);
  return (
    <BasePage
      title={T.title}
      showBack
      testId="be-share-device-page"
      body={
        <div style={{ height: '100%', background: cssColor(MyTheme.pageBackground) }}>
          <Progress logic={logic} />
        </div>
      }
    />
  );
}
