/*
 * Draws the top-up page: a card number field with its scan and confirm actions, and below it the
 * cameras that have a stored ICCID. The page keeps no state of its own and hands typed text, scans
 * and taps to SimRechargeLogic. A typed number is checked there before the data page opens, while
 * a device row passes its ICCID on unchecked.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Nav } from '../../../../common/nav';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { BasePage } from '../../../../widgets/base_page';
import { blankDataTipWithSvg, dataCardOperationW, svgImage } from '../../../../widgets/common_widgets';
import { Icon } from '../../../../widgets/icons';
import { h, sp, w } from '../../../../widgets/units';
import { goToScan } from '../../user_widgets';
import { SimRechargeLogic, SIM_RECHARGE_TEXTS as T } from './card_recharge_logic';

function band(text: string): ReactNode {
  return (
    <div style={{ padding: `${h(12)} ${w(16)}`, fontSize: sp(15), fontWeight: 700, color: cssColor(MyTheme.textDark) }}>
      {text}
    </div>
  );
}

/**
 * A plain function and not a component, so the key sits on the button that Devices puts straight
 * into its list. Device IDs must therefore be unique within that list.
 */
function deviceRow(logic: SimRechargeLogic, d: SaveDeviceModel): ReactNode {
  const grey = cssColor(MyTheme.grey);
  return (
    <button
      key={d.id}
      type="button"
      data-testid={`sim-device-${d.id}`}
      onClick={() => logic.toDataRecharge(d.iccid)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        padding: `${h(12)} ${w(16)}`,
        background: cssColor(MyTheme.white),
        border: 'none',
        borderBottom: `1px solid ${cssColor(MyTheme.grey200)}`,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {svgImage('assets/icon/camera.svg', w(36))}
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(2), fontSize: sp(13), color: grey }}>
        <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>{d.name}</span>
        <span>{`ID: ${d.id}`}</span>
        <span>{`ICCID: ${d.iccid}`}</span>
      </span>
      <Icon name="arrowRight" size={w(18)} color={grey} />
    </button>
  );
}

/**
 * Reading rechargeDevices inside this observer is what subscribes the list to the registry. Read
 * in SimRechargePage, which is no observer, it would not follow later changes.
 */
const Devices = observer(function Devices({ logic }: { logic: SimRechargeLogic }) {
  const list = logic.rechargeDevices;
  // Also true while the registry is still loading; the placeholder gives way once a camera with an
  // ICCID is added.
  if (list.length === 0) {
    return (
      <div data-testid="sim-no-device" style={{ flex: 1, minHeight: h(200), display: 'flex' }}>
        {blankDataTipWithSvg('assets/image/img_device_placeholder@2x.svg', T.noDevice)}
      </div>
    );
  }
  return <div>{list.map((d) => deviceRow(logic, d))}</div>;
});

/** "/simRecharge": the card number (typed or scanned) or a 4G camera of the account. */
export function SimRechargePage() {
  // The logic is looked up and not created here, so the number in the field belongs to the logic
  // and not to this component.
  const logic = Nav.find(SimRechargeLogic);
  return (
    <BasePage
      title={T.title}
      showBack
      testId="sim-recharge-page"
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: '100%',
            background: cssColor(MyTheme.pageBackground),
          }}
        >
          {band(T.cardBand)}
          {dataCardOperationW(
            logic.cardNumber,
            goToScan((text) => logic.scanResult(text)),
            () => logic.recharge(),
          )}
          {band(T.deviceBand)}
          <Devices logic={logic} />
        </div>
      }
    />
  );
}
