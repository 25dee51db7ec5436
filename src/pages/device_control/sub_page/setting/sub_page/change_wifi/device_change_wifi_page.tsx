/*
 * Draws the network change of a camera: the network in use on top, the scanned ones below it, and
 * a password dialog for the row that is tapped. The settings controller holds the name, the scan
 * flag and the list; the observer components read them from it, and only the dialog keeps state of
 * its own, its text and the eye toggle. Control goes back the same way: reading the name, scanning
 * and joining are controller calls wrapped in runTap. A camera in hotspot mode gets a fixed row
 * and its network name is not asked for here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { BaseWifiInfo } from '../../../../../../base_sdk/models/base_wifi_info';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav, useRoute } from '../../../../../../common/nav';
import { loadC } from '../../../../../../widgets/common_widgets';
import { Icon } from '../../../../../../widgets/icons';
import { h, sp, w } from '../../../../../../widgets/units';
import { runTap } from '../../../../widgets/live_value';
import type { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingPageFrame } from '../../setting_page_frame';
import { dialogBoxStyle, dialogButtonStyle, settingLogic } from '../setting_sub_page';
import { CHANGE_WIFI_TEXTS, isHotspotDevice } from './change_wifi_logic';

export const CHANGE_WIFI_PAGE_TEXTS = {
  current: '当前网络',
  hotspot: '摄像机热点',
  noInternet: '无法访问互联网',
  connected: '已连接',
  available: '可用网络',
  rescan: '重新扫描',
  dialogTitle: '更换 WIFI',
  name: 'WIFI 名称',
  password: 'WIFI 密码',
  hint: '请输入 WIFI 密码',
  cancel: '取消',
  confirm: '确定',
  show: '显示密码',
  hide: '隐藏密码',
} as const;

/** Bars of a network's signal: 80 and more all three, 50 to 79 two, below one. */
export function signalBars(signal: number): 1 | 2 | 3 {
  // The higher limit has to be tested first: 85 also passes the test for 50, so with the two lines
  // swapped it would get two bars.
  if (signal >= 80) return 3;
  if (signal >= 50) return 2;
  return 1;
}

/**
 * The class covers U+4E00 to U+9FA5 and the second branch the plain space; the g flag removes each
 * match and not just the first, so "ab 中1" becomes "ab1". Other characters, full-width punctuation
 * and tabs among them, pass through.
 */
const CHINESE_OR_SPACE = /[\u4e00-\u9fa5]| /g;
/** What the password field keeps of a typed or pasted text. */
export const passwordText = (text: string): string => text.replace(CHINESE_OR_SPACE, '');

const labelStyle: CSSProperties = {
  fontSize: sp(14),
  color: cssColor(MyTheme.grey),
  padding: `${h(14)} ${w(15)} ${h(6)}`,
};
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
  minHeight: h(50),
  padding: `0 ${w(15)}`,
  background: cssColor(MyTheme.white),
  borderBottom: `1px solid ${cssColor(MyTheme.grey100)}`,
};

/**
 * The dot and the inner arc are lit at each level, so one bar is the least the icon can show; arcs
 * above the level are still drawn, in grey300.
 */
function SignalIcon({ bars, testId }: { bars: 1 | 2 | 3; testId?: string }) {
  const on = cssColor(MyTheme.textDark);
  const off = cssColor(MyTheme.grey300);
  // An arc runs from (12 - r, 18 - r) to (12 + r, 18 - r) around the dot at (12, 18). Both ends
  // lie r across and r up from the dot, so the radius is r × √2, hence 1.414: r = 4 gives (8, 14)
  // to (16, 14) with a radius of about 5.66.
  const arc = (r: number, lit: boolean) => (
    <path
      d={`M ${12 - r} ${18 - r} A ${r * 1.414} ${r * 1.414} 0 0 1 ${12 + r} ${18 - r}`}
      fill="none"
      stroke={lit ? on : off}
      strokeWidth={2.4}
      strokeLinecap="round"
    />
  );
  return (
    <svg data-testid={testId} data-bars={bars} width={w(22)} height={w(22)} viewBox="0 0 24 24" aria-hidden>
      <circle cx={12} cy={18} r={1.8} fill={on} />
      {arc(4, true)}
      {arc(8, bars >= 2)}
      {arc(12, bars >= 3)}
    </svg>
  );
}

function LockIcon() {
  const grey = cssColor(MyTheme.grey400);
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden>
      <rect x={5} y={10} width={14} height={11} rx={2} fill={grey} />
      <path d="M8 10 V7 a4 4 0 0 1 8 0 V10" fill="none" stroke={grey} strokeWidth={2} />
    </svg>
  );
}

/** The current network; reading the name again each time it is drawn. */
const CurrentNetwork = observer(function CurrentNetwork({ logic }: { logic: DeviceSettingLogic }) {
  const name = logic.currentWiFiName;
  const hotspot = isHotspotDevice(logic.model);
  // Without a dependency list the effect runs after each committed render, not just after the
  // first. It comes to rest only while a read that finds the same name changes nothing observed
  // here; clearing an observed name before each read would redraw and read again without end.
  useEffect(() => {
    if (!hotspot) runTap('获取WIFI名', () => logic.initWiFiName());
  });
  // The early returns stay below useEffect because React needs the same hooks in the same order on
  // each render; that is also why the hotspot test is repeated inside the effect.
  if (hotspot) {
    return (
      <div data-testid="current-network" style={rowStyle}>
        <SignalIcon bars={3} />
        <span style={{ flex: 1, fontSize: sp(15) }}>{CHANGE_WIFI_PAGE_TEXTS.hotspot}</span>
        <span style={{ fontSize: sp(13), color: cssColor(MyTheme.accent) }}>{CHANGE_WIFI_PAGE_TEXTS.noInternet}</span>
      </div>
    );
  }
  // An empty name is taken as not read yet, so the spinner stays until the controller has a name
  // to show.
  if (name === '') {
    return (
      <div data-testid="current-network" style={{ ...rowStyle, justifyContent: 'center' }}>
        {loadC(20)}
      </div>
    );
  }
  // The three bars are fixed: no signal value of the joined network is read for this row.
  return (
    <div data-testid="current-network" role="button" style={rowStyle}>
      <SignalIcon bars={3} />
      <span style={{ flex: 1, fontSize: sp(15) }}>{name}</span>
      <span style={{ fontSize: sp(13), color: cssColor(MyTheme.grey) }}>{CHANGE_WIFI_PAGE_TEXTS.connected}</span>
    </div>
  );
});

function PasswordDialog({ logic, entry }: { logic: DeviceSettingLogic; entry: BaseWifiInfo }) {
  // The text starts empty and is filled from the saved password once that arrives. Typed input
  // goes through passwordText, while the saved password is set as it was read.
  const [text, setText] = useState('');
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Turned off by the cleanup when the dialog unmounts or gets another network, so a password
    // that arrives late is not put into a field it does not belong to.
    let live = true;
    // The emptiness test sits in the state updater because text in this closure is still the value
    // of the render that started the read. If "ab" was typed meanwhile, the updater sees "ab" and
    // keeps it.
    void logic.savedPassword(entry.ssid).then((saved) => {
      // what the user typed meanwhile wins over the remembered password
      if (live && saved !== '') setText((now) => (now === '' ? saved : now));
    });
    return () => {
      live = false;
    };
  }, [logic, entry]);
  const confirm = () => {
    // Going back is handed over as a callback, so the dialog stays open until joinWiFi calls it.
    // The text is passed on as it stands, an empty one included.
    runTap('切换WIFI', () => logic.joinWiFi(entry, text, () => Nav.back()));
  };
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    height: h(44),
    padding: `0 ${w(10)}`,
    borderRadius: w(6),
    background: cssColor(MyTheme.grey100),
  };
  return (
    <div data-testid="wifi-password-dialog" style={dialogBoxStyle}>
      <span style={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center' }}>
        {CHANGE_WIFI_PAGE_TEXTS.dialogTitle}
      </span>
      <span style={{ fontSize: sp(14) }}>{CHANGE_WIFI_PAGE_TEXTS.name}</span>
      <div style={box}>
        <Icon name="wifi" size={w(18)} color={cssColor(MyTheme.grey600)} />
        <span data-testid="wifi-dialog-ssid" style={{ fontSize: sp(15) }}>
          {entry.ssid}
        </span>
      </div>
      <span style={{ fontSize: sp(14) }}>{CHANGE_WIFI_PAGE_TEXTS.password}</span>
      <div style={box}>
        <input
          aria-label={CHANGE_WIFI_PAGE_TEXTS.password}
          data-testid="wifi-dialog-password"
          type={shown ? 'text' : 'password'}
          autoComplete="off"
          placeholder={CHANGE_WIFI_PAGE_TEXTS.hint}
          value={text}
          onChange={(e) => setText(passwordText(e.target.value))}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(15) }}
        />
        <button
          type="button"
          aria-label={shown ? CHANGE_WIFI_PAGE_TEXTS.hide : CHANGE_WIFI_PAGE_TEXTS.show}
          data-testid="wifi-dialog-eye"
          onClick={() => setShown((s) => !s)}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <Icon name={shown ? 'eye' : 'eyeOff'} size={w(20)} color={cssColor(MyTheme.grey400)} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(6) }}>
        <button type="button" style={dialogButtonStyle(false)} onClick={() => Nav.back()}>
          {CHANGE_WIFI_PAGE_TEXTS.cancel}
        </button>
        <button type="button" style={dialogButtonStyle(true)} onClick={confirm}>
          {CHANGE_WIFI_PAGE_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

/** The password dialog of one network; a tap outside does not close it. */
export function inputWiFiPwdW(logic: DeviceSettingLogic, entry: BaseWifiInfo): void {
  // The dialog's promise is dropped since it carries no result: the password reaches the
  // controller through joinWiFi, and cancelling just goes back.
  void Nav.dialog(() => <PasswordDialog logic={logic} entry={entry} />, {
    barrierDismissible: false,
    name: '/dialog/wifiPassword',
  });
}

/**
 * The SSID is the React key as well as part of the test ids, so the list must hold each name once.
 * The lock is drawn for each entry and a tap asks for a password without looking at the kind of
 * network.
 */
function listItem(logic: DeviceSettingLogic, entry: BaseWifiInfo): ReactNode {
  return (
    <div
      key={entry.ssid}
      role="button"
      data-testid={`wifi-row-${entry.ssid}`}
      onClick={() => inputWiFiPwdW(logic, entry)}
      style={{ ...rowStyle, cursor: 'pointer' }}
    >
      <SignalIcon bars={signalBars(entry.signal)} testId={`wifi-signal-${entry.ssid}`} />
      <span style={{ flex: 1, fontSize: sp(15) }}>{entry.ssid}</span>
      <LockIcon />
    </div>
  );
}

const WifiList = observer(function WifiList({ logic }: { logic: DeviceSettingLogic }) {
  // The scan flag is tested before the length: a list that is empty because the scan still runs
  // shows the spinner and not the rescan button. Rows of an earlier scan are hidden meanwhile too.
  if (logic.isScanning) {
    return (
      <div data-testid="wifi-scanning" style={{ display: 'flex', justifyContent: 'center', padding: h(30) }}>
        {loadC(30)}
      </div>
    );
  }
  if (logic.nearWiFiList.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(30) }}>
        <button
          type="button"
          onClick={() => runTap('重新扫描', () => logic.refreshNearWiFiList())}
          style={{
            border: `1px solid ${cssColor(MyTheme.accent)}`,
            background: 'none',
            color: cssColor(MyTheme.accent),
            borderRadius: w(18),
            padding: `${h(8)} ${w(24)}`,
            fontSize: sp(14),
            cursor: 'pointer',
          }}
        >
          {CHANGE_WIFI_PAGE_TEXTS.rescan}
        </button>
      </div>
    );
  }
  // listItem is called as a plain function, so observable fields it reads from an entry are
  // tracked by this observer; as a component of its own it would need its own observer.
  return <div data-testid="wifi-list">{logic.nearWiFiList.map((e) => listItem(logic, e))}</div>;
});

/**
 * Not an observer, as it only passes the controller on: a finished scan redraws the list without
 * redrawing this frame. The refresh button stays usable while a scan runs.
 */
function ChangeWifiBody({ logic }: { logic: DeviceSettingLogic }) {
  return (
    <div style={{ paddingBottom: h(100) }}>
      <div style={labelStyle}>{CHANGE_WIFI_PAGE_TEXTS.current}</div>
      <CurrentNetwork logic={logic} />
      <div style={{ ...labelStyle, display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>{CHANGE_WIFI_PAGE_TEXTS.available}</span>
        <button
          type="button"
          aria-label="刷新"
          data-testid="wifi-refresh"
          onClick={() => runTap('刷新WIFI列表', () => logic.refreshNearWiFiList())}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <Icon name="refresh" size={w(20)} color={cssColor(MyTheme.grey600)} />
        </button>
      </div>
      <WifiList logic={logic} />
    </div>
  );
}

/** "网络切换": a view over the settings controller; the back key stays on it, the bar's back leaves. */
export function DeviceChangeWiFiPage() {
  // Without a controller the frame is drawn with its title and an empty body.
  const logic = settingLogic();
  const key = useRoute()?.key;
  // The arrow returns the result of guardBack, which React then uses as the cleanup when the page
  // unmounts or the route key changes. The key ties the guard to this route's entry.
  useEffect(() => Nav.guardBack(() => false, key), [key]);
  return (
    <SettingPageFrame title={CHANGE_WIFI_TEXTS.title} testId="change-wifi-page">
      {logic ? <ChangeWifiBody logic={logic} /> : null}
    </SettingPageFrame>
  );
}
