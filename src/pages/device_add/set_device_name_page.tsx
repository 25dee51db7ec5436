/*
 * Draws the naming step for a camera carried in as the route argument, and opens the QR dialog,
 * and the cloud offer when enabled, once the page is up. The input field and the preset chips
 * share one text controller, so whatever was typed or tapped last is what the button hands to
 * nextStep. Without a SaveDeviceModel argument the page still renders, but it opens no dialogs and
 * the button does nothing.
 */
import { useEffect, useState } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { baseInput } from '../../widgets/base_input';
import { BasePage } from '../../widgets/base_page';
import { MyButton } from '../../widgets/my_button';
import { TextEditingController } from '../../widgets/text_controller';
import { h, sp, w } from '../../widgets/units';
import {
  nextStep,
  PRESET_NAMES,
  SET_NAME_TEXTS,
  showCloudAdDialog,
  showSaveQrCodeDialog,
} from './set_device_name_actions';

/** "/setDeviceName": the name of the new camera, its QR picture, the cloud offer, the first settings. */
export function SetDeviceNamePage() {
  const route = useRoute();
  const args = route?.arguments;
  const key = route?.key;
  // Taken once on mount, so the model keeps one identity for the life of the page. The effect
  // below depends on it, and a change would dispose the controller still in use and open the
  // dialogs again.
  const [model] = useState(() => (args instanceof SaveDeviceModel ? args : undefined));
  const [controller] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const unguard = Nav.guardBack(() => false, key);
    if (model) {
      Nav.afterNextFrame(() => {
        // The QR dialog waits for the first frame and the offer for one frame more, so the two are
        // opened in a fixed order, the offer second.
        showSaveQrCodeDialog(model.id);
        if (Global.cloudAd) Nav.afterNextFrame(() => showCloudAdDialog(model));
      });
    }
    return () => {
      unguard();
      controller.dispose();
    };
  }, [model, controller, key]);
  const onNext = () => {
    // A second tap while nextStep is still running is dropped here. The flag is cleared in
    // finally, so a failed attempt also lets the user try again.
    if (!model || busy) return;
    setBusy(true);
    void nextStep(model, controller.text).finally(() => setBusy(false));
  };
  // A tap replaces the whole text of the field instead of adding to it. The name doubles as the
  // React key, so the preset names must be distinct.
  const chip = (name: string) => (
    <button
      key={name}
      type="button"
      onClick={() => controller.setText(name)}
      style={{
        width: w(100),
        height: h(40),
        border: `1px solid ${cssColor(0xff9ca3af)}`,
        borderRadius: h(20),
        background: cssColor(MyTheme.white),
        color: cssColor(MyTheme.textDark),
        fontSize: sp(16),
        cursor: 'pointer',
      }}
    >
      {name}
    </button>
  );
  return (
    <BasePage
      title={SET_NAME_TEXTS.title}
      bodyPadding
      testId="set-device-name-page"
      body={
        <div
          onClick={(e) => e.target === e.currentTarget && Global.unfocus()}
          style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: h(80) }} />
          <div style={{ color: cssColor(MyTheme.blue), fontSize: sp(20) }}>{SET_NAME_TEXTS.done}</div>
          <div style={{ height: h(10) }} />
          <div style={{ color: cssColor(0xff6b7280), fontSize: sp(16) }}>{SET_NAME_TEXTS.ask}</div>
          <div style={{ height: h(40) }} />
          {baseInput(model?.name ?? '', controller)}
          <div style={{ height: h(20) }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(10), rowGap: h(20) }}>
            {PRESET_NAMES.map(chip)}
          </div>
          <div style={{ flex: '1 1 0', minHeight: h(20) }} />
          {MyButton.circular('下一步', onNext, { testId: 'set-name-next' })}
          <div style={{ height: h(50) }} />
        </div>
      }
    />
  );
}
