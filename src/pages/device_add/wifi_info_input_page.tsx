/*
 * Shows the Wi-Fi form: a read-only network name, an editable password, a remember box and a next
 * button that leads to a confirm dialog. One WifiInfoInputPageState, created on mount with the
 * caller's callback, holds the values, and the small observer components read from it and write
 * back to it. The next button hands that state a function that opens the dialog, and confirming
 * there calls the state's confirm. The page blocks the system back gesture, while its own back
 * button asks before leaving the flow.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { BackButton, BasePage } from '../../widgets/base_page';
import { fieldInputStyle } from '../../widgets/base_input';
import { Icon } from '../../widgets/icons';
import { MyButton } from '../../widgets/my_button';
import { RoundCheckBox } from '../../widgets/check_box';
import { h, r, sp, w } from '../../widgets/units';
import { DeviceAddRoutes } from './device_add_routes';
import { WIFI_FORM_TEXTS, WifiInfoInputPageState, type WifiInfoCallback } from './wifi_info_input_state';
import type { TextEditingController } from '../../widgets/text_controller';

export { WifiInfoInputPageState } from './wifi_info_input_state';

/** The route argument of the Wi-Fi form: the caller's callback. */
export interface WifiInfoInputArgs {
  callback: WifiInfoCallback;
}

/**
 * typeof null is also 'object', hence the separate null check. Only the presence of a function is
 * tested, not its parameters, so a callback with the wrong signature still passes.
 */
const isArgs = (v: unknown): v is WifiInfoInputArgs =>
  typeof v === 'object' && v !== null && typeof (v as WifiInfoInputArgs).callback === 'function';

/**
 * Shared by the name row and the password row so that both keep the same height and underline.
 */
const fieldBox = {
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  height: h(50),
  borderBottom: `1px solid ${cssColor(0xffe5e7eb)}`,
} as const;

/** The eye button of a password shown or hidden. */
function EyeToggle({ shown, onToggle, testId }: { shown: boolean; onToggle: () => void; testId: string }) {
  // The label names what a tap will do, while the icon shows the present state: a visible password
  // has the open eye and the label for hiding it. The button keeps no state of its own, so the
  // form and the confirm dialog can each hold their own flag.
  return (
    <button
      type="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      data-testid={testId}
      onClick={onToggle}
      style={{ background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
    >
      <Icon name={shown ? 'eye' : 'eyeOff'} size={sp(22)} color={cssColor(0xff9ca3af)} />
    </button>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks.
 */
function tips(): ReactNode {
  // The zero flex basis gives both columns the same width, however long their texts are.
  const column = (children: ReactNode) => (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
      {children}
    </div>
  );
  // Positioned against the nearest positioned ancestor, so the icon's wrapper must keep position:
  // relative. The negative offsets let the badge overhang the lower right corner of the icon.
  const badge = (color: number, icon: 'check' | 'info') => (
    <span
      style={{
        position: 'absolute',
        right: -4,
        bottom: -2,
        borderRadius: '50%',
        background: cssColor(color),
        display: 'flex',
        padding: 1,
      }}
    >
      <Icon name={icon} size={sp(12)} color={cssColor(MyTheme.white)} />
    </span>
  );
  return (
    <div
      style={{
        display: 'flex',
        background: cssColor(0xffe5e7eb),
        borderRadius: r(10),
        padding: `${h(20)} ${w(10)}`,
        margin: `${h(20)} 0`,
      }}
    >
      {column(
        <>
          <span style={{ position: 'relative', display: 'flex' }}>
            <Icon name="wifi" size={sp(40)} color={cssColor(MyTheme.black)} />
            {badge(0xff22c55e, 'check')}
          </span>
          <span style={{ fontSize: sp(14) }}>支持 2.4g WIFI</span>
        </>,
      )}
      {column(
        <>
          <span style={{ position: 'relative', display: 'flex' }}>
            <Icon name="wifi" size={sp(40)} color={cssColor(0xff9ca3af)} />
            {badge(0xfff97316, 'info')}
          </span>
          <span style={{ fontSize: sp(14), textAlign: 'center' }}>请确认设备是否支持 5g WIFI</span>
          <span style={{ fontSize: sp(14), color: cssColor(MyTheme.red) }}>不支持光猫</span>
        </>,
      )}
    </div>
  );
}

/**
 * The page itself is not an observer, so c.text has to be read inside this component for a changed
 * network name to appear. The field cannot be typed in; the button opens the Wi-Fi settings, where
 * the user picks another network.
 */
const WifiNameInput = observer(function WifiNameInput({ c }: { c: TextEditingController }) {
  return (
    <div style={fieldBox}>
      <Icon name="wifi" size={sp(22)} color={cssColor(MyTheme.textDark)} />
      <input
        aria-label="WIFI名称"
        data-testid="wifi-name"
        placeholder="请连接WIFI"
        readOnly
        value={c.text}
        style={fieldInputStyle}
      />
      <button
        type="button"
        onClick={() => Global.openWIFISetting()}
        style={{
          background: 'none',
          border: 'none',
          color: cssColor(MyTheme.blue),
          fontSize: sp(15),
          cursor: 'pointer',
        }}
      >
        切换网络
      </button>
    </div>
  );
});

/**
 * A controlled input: each keystroke goes to the controller through setText and returns as value.
 * The observer wrapper closes that loop; without a re-render React would put the old text back.
 * Switching showPwd changes only the input type, and the text stays as it is.
 */
const WifiPwdInput = observer(function WifiPwdInput({ s }: { s: WifiInfoInputPageState }) {
  return (
    <div style={fieldBox}>
      <Icon name="settings" size={sp(22)} color={cssColor(MyTheme.textDark)} />
      <input
        aria-label="WIFI密码"
        data-testid="wifi-password"
        placeholder="请输入密码"
        type={s.showPwd ? 'text' : 'password'}
        autoComplete="off"
        value={s.pwdController.text}
        onChange={(e) => s.pwdController.setText(e.target.value)}
        style={fieldInputStyle}
      />
      <EyeToggle shown={s.showPwd} onToggle={() => s.toggleShowPwd()} testId="wifi-password-toggle" />
    </div>
  );
});

/**
 * The box shows s.isSave and changes it only through the state's method, so the tick follows the
 * stored value and not the tap itself.
 */
const CheckSavePwd = observer(function CheckSavePwd({ s }: { s: WifiInfoInputPageState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10), color: cssColor(0xff6b7280) }}>
      <RoundCheckBox
        value={s.isSave}
        onChanged={(v) => s.changeSaveWifiPwdCheckBox(v)}
        label="记住WIFI名称和密码"
        testId="wifi-remember"
      />
    </div>
  );
});

/** The confirm dialog: the name, and the password masked with the same show toggle. */
function ConfirmWifi({ name, pwd, onConfirm }: { name: string; pwd: string; onConfirm: () => void }) {
  // Local to the dialog and false at each opening, so the password starts masked here even when
  // the form behind shows it in plain text.
  const [shown, setShown] = useState(false);
  const button = (text: string, onClick: () => void, accent: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: '1 1 0',
        height: h(44),
        border: 'none',
        borderRadius: r(22),
        background: cssColor(accent ? MyTheme.accent : 0xffe5e7eb),
        color: cssColor(accent ? MyTheme.white : MyTheme.textDark),
        fontSize: sp(16),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  // The mask has one dot per character of the string: an eight-character password gives eight
  // dots, and an empty one leaves just the label. Long names and passwords may break at any
  // character, which keeps them inside the fixed width.
  return (
    <div
      data-testid="wifi-confirm"
      style={{
        width: w(300),
        background: cssColor(MyTheme.white),
        borderRadius: r(12),
        padding: w(20),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 700, textAlign: 'center', marginBottom: h(14) }}>
        {WIFI_FORM_TEXTS.confirmTitle}
      </div>
      <div style={{ fontSize: sp(15), lineHeight: 1.6, wordBreak: 'break-all' }}>
        <div>您当前的连接WIFI: {name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span data-testid="wifi-confirm-password">密码: {shown ? pwd : '•'.repeat(pwd.length)}</span>
          <EyeToggle shown={shown} onToggle={() => setShown((v) => !v)} testId="wifi-confirm-toggle" />
        </div>
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(20) }}>
        {button('取消', () => Nav.back(), false)}
        {button(
          '确定',
          () => {
            // The dialog closes before the confirmation runs. In the other order, back() could
            // remove a page that onConfirm had just opened instead of the dialog.
            Nav.back();
            onConfirm();
          },
          true,
        )}
      </div>
    </div>
  );
}

/**
 * Returns the opener that nextStep receives, which keeps the dialog's markup out of the state
 * class. The name and password passed in are only for display; confirm() gets no arguments and
 * works from the state itself.
 */
function confirmDialog(state: WifiInfoInputPageState) {
  return (name: string, pwd: string) =>
    void Nav.dialog(() => <ConfirmWifi name={name} pwd={pwd} onConfirm={() => void state.confirm()} />, {
      name: '/dialog/wifi-confirm',
    });
}

/**
 * Agreeing unwinds the routes down to the Bluetooth scan page, however many pages lie above it, so
 * that route has to be on the stack beneath this form.
 */
function askLeave(): void {
  Global.t.myDialog(() => Nav.until((name) => name === DeviceAddRoutes.blueToothScan), WIFI_FORM_TEXTS.leaveTitle, {
    content: WIFI_FORM_TEXTS.leaveContent,
  });
}

/** The Wi-Fi form every Wi-Fi provisioning flow pushes with its own callback. */
export function WifiInfoInputPage() {
  const route = useRoute();
  const args = route?.arguments;
  const key = route?.key;
  // Built once, so a later change of the route arguments does not replace the state or lose what
  // was typed. If the arguments carry no callback, a function that does nothing takes its place
  // and the form still renders.
  const [state] = useState(() => {
    return new WifiInfoInputPageState(isArgs(args) ? args.callback : () => undefined);
  });
  useEffect(() => {
    // Paired with dispose in the cleanup below. Both run again if the route key changes, and they
    // then act on the same state object.
    state.initState();
    // the system back gesture does nothing here
    const unguard = Nav.guardBack(() => false, key);
    // The guard is released together with the state, so the blocked back gesture does not outlast
    // this page.
    return () => {
      unguard();
      state.dispose();
    };
  }, [state, key]);
  // The guard above refuses the system gesture, so this button is the page's own way back, and it
  // goes through the question first.
  const back = <BackButton onTap={askLeave} />;
  // The click handler compares target with currentTarget, so only a tap on the empty area of the
  // body drops the focus; taps on the fields and buttons inside it are left alone.
  return (
    <BasePage
      title={WIFI_FORM_TEXTS.title}
      leading={back}
      bodyPadding
      testId="wifi-info-input-page"
      body={
        <div onClick={(e) => e.target === e.currentTarget && Global.unfocus()} style={{ minHeight: '100%' }}>
          {tips()}
          <WifiNameInput c={state.nameController} />
          <WifiPwdInput s={state} />
          <div style={{ height: h(20) }} />
          {MyButton.circular('下一步', () => state.nextStep(confirmDialog(state)), { testId: 'wifi-next' })}
          <CheckSavePwd s={state} />
        </div>
      }
    />
  );
}
