import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/nav';
import { blankDataTipWithSvg } from '../../widgets/common_widgets';
import { h, sp, w } from '../../widgets/units';
import { DeviceListLogic } from './device_list_logic';
import { MyTheme, cssColor } from '../../common/my_theme';

/** The devices tab: the account's cameras by name; the full cards come with the live view. */
export const DeviceListPage = observer(function DeviceListPage() {
  const logic = Nav.isRegistered(DeviceListLogic) ? Nav.find(DeviceListLogic) : undefined;
  const list = logic?.deviceList ?? [];
  return (
    <div data-testid="device-list-page" style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground) }}>
      <header
        style={{ padding: `${h(14)} ${w(16)}`, fontSize: sp(18), fontWeight: 700, color: cssColor(MyTheme.textDark) }}
      >
        我的设备
      </header>
      {list.length === 0 ? (
        blankDataTipWithSvg('assets/icon/camera.svg', '暂无设备')
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: `0 ${w(16)}` }}>
          {list.map((d) => (
            <li
              key={d.id}
              data-testid={`device-card-${d.id}`}
              style={{
                background: cssColor(MyTheme.white),
                borderRadius: 10,
                padding: `${h(14)} ${w(14)}`,
                marginBottom: h(10),
                color: cssColor(MyTheme.textDark),
                fontSize: sp(15),
              }}
            >
              {d.name || d.id}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
