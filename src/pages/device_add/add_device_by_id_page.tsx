/*
 * Shows the device ID form. The text lives in the controller of the logic found through Nav, not
 * in React state: typing goes through setText, and the button calls saveDevice without passing the
 * text.
 */
import { observer } from 'mobx-react-lite';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { BasePage } from '../../widgets/base_page';
import { MyButton } from '../../widgets/my_button';
import type { TextEditingController } from '../../widgets/text_controller';
import { h, r, sp, w } from '../../widgets/units';
import { ADD_BY_ID_TEXTS, DeviceAddByIDLogic } from './device_add_by_id_logic';

const IdInput = observer(function IdInput({ c }: { c: TextEditingController }) {
  // autoCapitalize is only a hint to on-screen keyboards, so pasted lower-case text reaches
  // setText unchanged.
  return (
    <input
      aria-label={ADD_BY_ID_TEXTS.hint}
      data-testid="device-id-input"
      placeholder={ADD_BY_ID_TEXTS.hint}
      value={c.text}
      onChange={(e) => c.setText(e.target.value)}
      autoCapitalize="characters"
      autoComplete="off"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: `${h(14)} ${w(16)}`,
        border: 'none',
        borderRadius: r(10),
        background: cssColor(MyTheme.grey100),
        caretColor: cssColor(MyTheme.accent),
        fontSize: sp(16),
        color: cssColor(MyTheme.textDark),
        outline: 'none',
      }}
    />
  );
});

/** "/addDeviceByID": the device ID, typed or handed over by the sticker scanner. */
export function AddDeviceByIDPage() {
  // This component is no observer. It hands the controller on unread, and c.text is read inside
  // IdInput, so a text change redraws just the input.
  const l = Nav.find(DeviceAddByIDLogic);
  return (
    <BasePage
      title={ADD_BY_ID_TEXTS.title}
      showBack
      bodyPadding
      testId="add-device-by-id-page"
      body={
        <div>
          <div style={{ height: h(40) }} />
          <IdInput c={l.idController} />
          <div style={{ height: h(20) }} />
          {MyButton.circular('下一步', () => void l.saveDevice(), { testId: 'add-by-id-next' })}
        </div>
      }
    />
  );
}
