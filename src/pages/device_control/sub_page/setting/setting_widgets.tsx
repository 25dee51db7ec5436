/*
 * Draws the building blocks of the device settings pages: rows, grouped cards, bottom sheets, the
 * offline banner, and the device card with its rename dialog. Most row builders are plain
 * functions that return an observer component, so the live values are read inside the row and a
 * change redraws that row rather than the calling page. A tap runs the owner's callback through
 * runTap, or opens a sheet through Nav that later calls back with the chosen value. Picker and
 * volume sheets hold a draft until it is confirmed, while the choice sheet writes to the owner's
 * value at once. The banner and the rename dialog instead look up the registered
 * DeviceSettingLogic, so it has to be registered and have a model before they show anything.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { cssColor, MyTheme, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { DEFAULT_DEVICE_NAME, type SaveDeviceModel } from '../../../../core/models/save_device_model';
import { PictureTool } from '../../../../utils/picture_tool';
import { loadC, svgImage } from '../../../../widgets/common_widgets';
import { Icon, type IconName } from '../../../../widgets/icons';
import { h, sp, w } from '../../../../widgets/units';
import { runTap, type LiveValue, type WritableLiveValue } from '../../widgets/live_value';
import { DeviceSettingLogic, DEVICE_SETTING_TEXTS } from './device_setting_logic';

/**
 * The rows, groups and sheets of the settings pages, the device card at the top and the offline
 * banner. They keep no settings state: each is given the observables and callbacks of the group
 * that owns the setting, and follows them.
 */

export const SETTING_WIDGET_TEXTS = {
  offline: '设备已离线, 全部功能无法设置',
  settingPrefix: '设置',
  volume: '设备音量',
  mic: '麦克风',
  speaker: '喇叭    ',
  cancel: '取消',
  save: '保存',
  confirm: '确定',
  id: 'ID: ',
  state: '状态: ',
  battery: '电量: ',
} as const;

/** The card's text of each connection state. */
export const CONNECT_STATE_TEXTS: Readonly<Record<ConnectState, string>> = {
  [ConnectState.loading]: '连接中',
  [ConnectState.online]: '在线',
  [ConnectState.illegal]: '非法',
  [ConnectState.offline]: '离线',
  [ConnectState.timeout]: '离线（2）',
  [ConnectState.maxUser]: '观看人数过多',
  [ConnectState.password]: '密码错误',
  [ConnectState.disconnect]: '离线（3）',
  [ConnectState.none]: '连接中',
};

const CAMERA_ICON = 'assets/icon/camera.svg';
/**
 * Counted in user-perceived characters, not UTF-16 units; cardName does the splitting.
 */
const NAME_SHOWN = 8;

const grey = cssColor(MyTheme.grey);
/**
 * Shared base of the rows, with a pointer cursor because most of them are buttons as a whole. Rows
 * that do nothing when tapped outside their control, such as the info and switch rows, set the
 * cursor back to default.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: h(50),
  padding: `0 ${w(15)}`,
  gap: w(10),
  cursor: 'pointer',
};
const titleStyle: CSSProperties = { fontSize: sp(15), color: cssColor(MyTheme.textDark) };
const greyText = (size = 13): CSSProperties => ({ fontSize: sp(size), color: grey });
const arrow = () => <Icon name="arrowRight" size={w(16)} color={grey} />;

/** The view padded by `p` on white with corners `r`. */
export function withWCRBG(view: ReactNode, { p = 15, r = 5 }: { p?: number; r?: number } = {}): ReactNode {
  // `p` and `r` are design sizes and are scaled by w here, so callers pass plain numbers and must
  // not scale them first.
  return <div style={{ padding: w(p), background: cssColor(MyTheme.white), borderRadius: w(r) }}>{view}</div>;
}

/** A thin light-grey line. */
export function lineW(): ReactNode {
  // The height is a bare 1, which React writes as 1px, so the line does not grow with the scaled
  // sizes around it.
  return <div data-testid="setting-line" style={{ height: 1, background: cssColor(MyTheme.grey200) }} />;
}

/** The rows on one white rounded card, a line between each two (indented by 35 with `linePadding`). */
export function settingsGroup(rows: readonly ReactNode[], { linePadding = false } = {}): ReactNode {
  // An empty list gives no card at all. Rows are counted as elements, not by what they draw: a row
  // component that renders nothing still gets its line, so leave such a row out of the list. The
  // index serves as key, so a stateful row keeps its state by position, not by identity.
  if (rows.length === 0) return null;
  return (
    <div
      data-testid="settings-group"
      style={{ background: cssColor(MyTheme.white), borderRadius: w(8), overflow: 'hidden' }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {row}
          {i < rows.length - 1 ? <div style={{ paddingLeft: linePadding ? w(35) : 0 }}>{lineW()}</div> : null}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * A field left undefined takes no room in the row. An empty string is not undefined: an empty
 * `state` or `subTitle` still puts an empty span into the layout.
 */
export interface ArrowItemOptions {
  lBtn?: ReactNode;
  size?: number;
  state?: string;
  subTitle?: string;
  withBG?: boolean;
  /** Shown before the arrow, after the state text (a plan badge, a red dot). */
  trailing?: ReactNode;
}

/** Title (with a grey second line), grey state text and an arrow; the whole row is the button. */
export function baseArrowItem(
  title: string,
  onTap: () => unknown,
  { lBtn, size = 20, state, subTitle, withBG = true, trailing }: ArrowItemOptions = {},
): ReactNode {
  const row = (
    <div role="button" data-testid="setting-row" style={rowStyle} onClick={() => runTap(title, onTap)}>
      {lBtn !== undefined ? <span style={{ width: w(size), display: 'inline-flex' }}>{lBtn}</span> : null}
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{title}</span>
        {subTitle !== undefined ? <span style={greyText(12)}>{subTitle}</span> : null}
      </span>
      {state !== undefined ? <span style={greyText()}>{state}</span> : null}
      {trailing}
      {arrow()}
    </div>
  );
  // Rows placed inside a settingsGroup pass `withBG: false`, since the group already brings the
  // white card and the lines. With the background, the row is a card of its own with a gap of 10
  // below it.
  if (!withBG) return row;
  return <div style={{ marginBottom: h(10) }}>{withWCRBG(row, { p: 5 })}</div>;
}

/** A black leading icon, the title, grey state text and an arrow. */
export function baseStateItem(
  title: string,
  onTap: () => unknown,
  icon: IconName,
  { state }: { state?: string } = {},
): ReactNode {
  // Unlike baseArrowItem, this has no second line and never wraps itself in a card, so the caller
  // supplies the background.
  return (
    <div role="button" data-testid="setting-row" style={rowStyle} onClick={() => runTap(title, onTap)}>
      <Icon name={icon} size={w(20)} color={cssColor(MyTheme.black)} />
      <span style={{ ...titleStyle, flex: 1 }}>{title}</span>
      {state !== undefined ? <span style={greyText()}>{state}</span> : null}
      {arrow()}
    </div>
  );
}

const InfoGroup = observer(function InfoGroup({
  title,
  value,
  redDot,
  topDivider,
}: {
  title: string;
  value: LiveValue<string>;
  redDot: boolean;
  topDivider: boolean;
}) {
  const text = value.get();
  // The check stands before the divider and the dot, so an empty value removes these along with
  // the row. That is why the line is drawn in here and not by the caller, who would have to watch
  // the value to know whether to draw it.
  if (text === '') return null;
  return (
    <>
      {topDivider ? lineW() : null}
      <div data-testid="setting-info" style={{ ...rowStyle, cursor: 'default' }}>
        <span style={{ ...titleStyle, flex: 1 }}>{title}</span>
        <span style={greyText()}>{text}</span>
        {redDot ? (
          <span
            data-testid="setting-red-dot"
            style={{ width: w(6), height: w(6), borderRadius: '50%', background: cssColor(MyTheme.red) }}
          />
        ) : null}
      </div>
    </>
  );
});

/** Title and grey value; nothing at all while the value is empty. */
export function baseInfoGroup(title: string, value: LiveValue<string>, redDot = false, topDivider = true): ReactNode {
  // The value is handed on unread. Reading it here would tie the page that calls this function to
  // the value, instead of the one row.
  return <InfoGroup title={title} value={value} redDot={redDot} topDivider={topDivider} />;
}

const SwitchItem = observer(function SwitchItem({
  title,
  value,
  busy,
  onChanged,
  subTitle,
}: {
  title: string;
  value: LiveValue<boolean>;
  busy: LiveValue<boolean>;
  onChanged: (on: boolean) => unknown;
  subTitle?: string;
}) {
  // The tap sends the opposite of the value seen in this render. Until the owner changes `value`,
  // the switch stays where it was and a second tap would send the same request again; an owner
  // that sets `busy` during the change prevents this, because the spinner then takes the button's
  // place.
  const on = value.get();
  return (
    <div data-testid="setting-switch-row" style={{ ...rowStyle, cursor: 'default' }}>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{title}</span>
        {subTitle !== undefined ? <span style={greyText(12)}>{subTitle}</span> : null}
      </span>
      {busy.get() ? (
        loadC(20)
      ) : (
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={title}
          onClick={() => runTap(title, () => onChanged(!on))}
          style={{
            width: w(46),
            height: w(26),
            borderRadius: w(13),
            border: 'none',
            padding: w(2),
            background: cssColor(on ? MyTheme.accent : MyTheme.grey300),
            display: 'flex',
            justifyContent: on ? 'flex-end' : 'flex-start',
            cursor: 'pointer',
          }}
        >
          <span style={{ width: w(22), height: w(22), borderRadius: '50%', background: cssColor(MyTheme.white) }} />
        </button>
      )}
    </div>
  );
});

/** A switch row: the value, or a spinner while busy; a change awaits the callback, the row changes nothing itself. */
export function baseStateSwitchItem(
  title: string,
  value: LiveValue<boolean>,
  busy: LiveValue<boolean>,
  onChanged: (on: boolean) => unknown,
  { subTitle }: { subTitle?: string } = {},
): ReactNode {
  return <SwitchItem title={title} value={value} busy={busy} onChanged={onChanged} subTitle={subTitle} />;
}

/** The option shown for an index: the first one when the index is outside the list. */
export const optionAt = (options: readonly string[], index: number): string => options[index] ?? options[0] ?? '';
/** The text before the first blank. */
export const firstWord = (text: string): string => text.split(' ')[0];

function PickerSheet({
  title,
  options,
  start,
  onConfirm,
}: {
  title: string;
  options: readonly string[];
  start: number;
  onConfirm: (index: number) => void;
}) {
  // An index outside the list starts at 0, the same option the row shows for it through optionAt,
  // so sheet and row agree. `start` counts just when the sheet is built; after that the choice
  // lives here, and closing with cancel drops it.
  const [chosen, setChosen] = useState(start >= 0 && start < options.length ? start : 0);
  // The confirm button reports the choice of the latest render, even if it was never moved, so the
  // callback may get the index that is already set. The option text is the React key, so the texts
  // in one list must differ.
  return (
    <div data-testid="setting-picker" style={settingSheetStyle}>
      {sheetHeader(title, () => onConfirm(chosen))}
      {options.map((option, i) => (
        <div
          key={option}
          role="option"
          aria-selected={i === chosen}
          onClick={() => setChosen(i)}
          style={{
            textAlign: 'center',
            padding: `${h(12)} 0`,
            fontSize: sp(16),
            cursor: 'pointer',
            color: cssColor(i === chosen ? MyTheme.accent : MyTheme.textDark),
          }}
        >
          {option}
        </div>
      ))}
    </div>
  );
}

const PickerGroup = observer(function PickerGroup({
  title,
  options,
  selected,
  busy,
  onSelect,
  subTitle,
}: {
  title: string;
  options: readonly string[];
  selected: LiveValue<number>;
  busy: LiveValue<boolean>;
  onSelect: (index: number) => unknown;
  subTitle?: string;
}) {
  // Both values are read during render, before any branch, so the row follows the index even while
  // the spinner hides its text.
  const isBusy = busy.get();
  const index = selected.get();
  const showChangePicker = () => {
    // Busy is read again at the moment of the tap, so the tap obeys the current value and not the
    // one from the last render. The row stays a button while busy; this line is what keeps the
    // sheet shut.
    if (busy.get()) return;
    void Nav.bottomSheet(
      () => (
        <PickerSheet
          title={title}
          options={options}
          start={selected.get()}
          onConfirm={(i) => {
            // The sheet closes before the callback starts, so a slow device does not keep it on
            // screen. The order matters as well if the callback opens something of its own: a
            // later back would then be aimed at that instead.
            Nav.back();
            runTap(title, () => onSelect(i));
          }}
        />
      ),
      { name: '/sheet/settingPicker' },
    );
  };
  // The row has room for a short text, so it shows the option up to its first blank: "AI智能侦测 👑"
  // becomes "AI智能侦测". The sheet lists the options in full.
  return (
    <div role="button" data-testid="setting-picker-row" style={rowStyle} onClick={showChangePicker}>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{title}</span>
        {subTitle !== undefined ? (
          <span style={{ fontSize: sp(12), color: cssColor(MyTheme.accent) }}>{subTitle}</span>
        ) : null}
      </span>
      {isBusy ? (
        loadC(20)
      ) : (
        <>
          <span style={greyText()}>{firstWord(optionAt(options, index))}</span>
          {arrow()}
        </>
      )}
    </div>
  );
});

/** A picker row: the first word of the chosen option; the sheet's confirmation awaits the callback. */
export function basePickerGroup(
  title: string,
  options: readonly string[],
  selected: LiveValue<number>,
  busy: LiveValue<boolean>,
  onSelect: (index: number) => unknown,
  { subTitle }: { subTitle?: string } = {},
): ReactNode {
  return (
    <PickerGroup
      title={title}
      options={options}
      selected={selected}
      busy={busy}
      onSelect={onSelect}
      subTitle={subTitle}
    />
  );
}

/** A bottom sheet of the settings pages: white, rounded at the top, as high as its content. */
export const settingSheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: cssColor(MyTheme.white),
  borderTopLeftRadius: w(12),
  borderTopRightRadius: w(12),
  paddingBottom: h(20),
};
/**
 * Grey by default, for cancel and close. Confirm and save buttons spread this style and put the
 * accent colour after it, since the later entry wins.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  fontSize: sp(15),
  color: cssColor(MyTheme.grey),
  cursor: 'pointer',
};

/**
 * A sheet's top row: "取消" (closes the sheet) on the left, the title in the middle and the
 * accent confirm text on the right.
 */
export function sheetHeader(
  title: string,
  onConfirm: () => void,
  { confirm = SETTING_WIDGET_TEXTS.confirm, bold = false }: { confirm?: string; bold?: boolean } = {},
): ReactNode {
  // Cancel closes the sheet here, but the right button does nothing except call `onConfirm`. The
  // caller has to close the sheet itself, as PickerGroup does.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: w(15) }}>
      <button type="button" style={plainButton} onClick={() => Nav.back()}>
        {SETTING_WIDGET_TEXTS.cancel}
      </button>
      <span style={{ ...titleStyle, fontWeight: bold ? 700 : 600 }}>{title}</span>
      <button type="button" style={{ ...plainButton, color: cssColor(MyTheme.accent) }} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

const ChoiceSheet = observer(function ChoiceSheet({
  title,
  options,
  descriptions,
  selected,
  onSelect,
}: {
  title: string;
  options: readonly string[];
  descriptions: readonly ReactNode[];
  selected: WritableLiveValue<number>;
  onSelect: (index: number) => unknown;
}) {
  // The index comes straight from the owner's value, with no local draft, so mark and description
  // also follow a change made elsewhere while the sheet is open. It is not clamped: for an index
  // outside the list no description is shown and no circle is filled.
  const index = selected.get();
  // The thin line lies at 15, half the circle height of 30, and so runs through the centres. The
  // `zIndex` of 1 lifts the choices above it, and their filled circles cover it; flex items honour
  // `zIndex` without a position of their own.
  return (
    <div data-testid="setting-choice-sheet" style={settingSheetStyle}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: w(15) }}>
        <span style={{ ...titleStyle, fontWeight: 700 }}>{`${SETTING_WIDGET_TEXTS.settingPrefix}${title}`}</span>
        <button type="button" aria-label="close" style={plainButton} onClick={() => Nav.back()}>
          <Icon name="close" size={w(20)} />
        </button>
      </div>
      <div style={{ padding: `0 ${w(15)}` }}>{descriptions[index]}</div>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-around', marginTop: h(20) }}>
        <div style={{ position: 'absolute', left: w(30), right: w(30), top: w(15), height: 1, background: grey }} />
        {options.map((option, i) => (
          <div
            key={option}
            role="radio"
            aria-checked={i === index}
            onClick={() => {
              // The value is written before the callback runs, so the mark moves at once and the
              // callback already finds the new index in place. Nothing here puts the old index
              // back after a failure; that is up to the owner of the value.
              selected.set(i);
              runTap(title, () => onSelect(i));
            }}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), zIndex: 1 }}
          >
            <span
              style={{
                width: w(30),
                height: w(30),
                borderRadius: '50%',
                background: cssColor(i === index ? MyTheme.green : MyTheme.white),
                border: i === index ? 'none' : `1px solid ${cssColor(MyTheme.grey300)}`,
                boxSizing: 'border-box',
              }}
            />
            <span style={greyText(12)}>{option}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

const AlarmPickerRow = observer(function AlarmPickerRow({
  title,
  options,
  selected,
  open,
}: {
  title: string;
  options: readonly string[];
  selected: LiveValue<number>;
  open: () => void;
}) {
  // baseArrowItem is a plain function, so calling it inside this observer is what makes the row
  // follow `selected`. With an index outside the list the state is undefined and the row shows no
  // grey text, unlike the picker row, which falls back to the first option.
  return <>{baseArrowItem(title, open, { state: options[selected.get()], withBG: false })}</>;
});

/** A row whose sheet shows the chosen option's description and one round choice per option. */
export function alarmPickerGroup(
  title: string,
  options: readonly string[],
  descriptions: readonly ReactNode[],
  selected: WritableLiveValue<number>,
  onSelect: (index: number) => unknown,
): ReactNode {
  // The sheet gets the value holder itself and not a snapshot, so row and sheet read and show the
  // same index.
  const showChangePicker = () =>
    void Nav.bottomSheet(
      () => (
        <ChoiceSheet
          title={title}
          options={options}
          descriptions={descriptions}
          selected={selected}
          onSelect={onSelect}
        />
      ),
      { name: '/sheet/settingChoice' },
    );
  return <AlarmPickerRow title={title} options={options} selected={selected} open={showChangePicker} />;
}

const VolumeSheet = observer(function VolumeSheet({
  mic,
  spk,
  startMic,
  startSpk,
  onMic,
  onSpk,
}: {
  mic: { get(): number; set(v: number): void };
  spk: { get(): number; set(v: number): void };
  startMic: number;
  startSpk: number;
  onMic: (v: number) => unknown;
  onSpk: (v: number) => unknown;
}) {
  // A helper called during render, not a component, so its reads of `value` are tracked by
  // VolumeSheet. The speaker label carries trailing blanks as padding: `pre` keeps them on screen,
  // and trim removes them from the accessible name. The input hands over a string, which becomes a
  // whole number between 0 and 100.
  const slider = (icon: IconName, label: string, value: { get(): number; set(v: number): void }, testId: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(10)} ${w(15)}` }}>
      <Icon name={icon} size={w(20)} />
      <span style={{ ...titleStyle, whiteSpace: 'pre' }}>{label}</span>
      <input
        type="range"
        min={0}
        max={100}
        aria-label={label.trim()}
        data-testid={testId}
        value={value.get()}
        onChange={(e) => value.set(Math.trunc(Number(e.target.value)))}
        style={{ flex: 1 }}
      />
      <span style={greyText()}>{`${value.get()}%`}</span>
    </div>
  );
  // Closes the sheet first, then compares each draft with its value at opening. Starting from 40
  // and 60 with the speaker moved to 70, the microphone test 40 !== 40 fails and just `onSpk(70)`
  // runs. A slider moved and put back counts as unmoved. When both moved, the speaker's change
  // does not wait for the microphone's to finish.
  const save = () => {
    Nav.back();
    if (mic.get() !== startMic) runTap(SETTING_WIDGET_TEXTS.mic, () => onMic(mic.get()));
    if (spk.get() !== startSpk) runTap(SETTING_WIDGET_TEXTS.speaker, () => onSpk(spk.get()));
  };
  return (
    <div data-testid="setting-volume-sheet" style={settingSheetStyle}>
      {slider('mic', SETTING_WIDGET_TEXTS.mic, mic, 'volume-mic')}
      {slider('volumeUp', SETTING_WIDGET_TEXTS.speaker, spk, 'volume-speaker')}
      <div style={{ display: 'flex', gap: w(15), padding: `${h(10)} ${w(15)}` }}>
        <button type="button" style={{ ...plainButton, flex: 1 }} onClick={() => Nav.back()}>
          {SETTING_WIDGET_TEXTS.cancel}
        </button>
        <button type="button" style={{ ...plainButton, flex: 1, color: cssColor(MyTheme.accent) }} onClick={save}>
          {SETTING_WIDGET_TEXTS.save}
        </button>
      </div>
    </div>
  );
});

/** The "设备音量" row; its sheet works on copies and saves only the values that moved. */
export function deviceVolumeSheet(
  micVolume: LiveValue<number>,
  spkVolume: LiveValue<number>,
  onMic: (v: number) => unknown,
  onSpk: (v: number) => unknown,
): ReactNode {
  const showChangeSheet = () => {
    // The start values are read once per opening and serve twice: as the first slider positions
    // and as the yardstick for what moved. A device value that changes while the sheet is open
    // therefore affects neither.
    const startMic = micVolume.get();
    const startSpk = spkVolume.get();
    // The drafts are created outside the sheet's builder function. If they were made inside it,
    // building the sheet again would throw away the slider positions.
    const mic = observable.box(startMic);
    const spk = observable.box(startSpk);
    // Gives a draft the get and set shape the sheet expects and wraps each write in a MobX action.
    const box = (b: typeof mic) => ({ get: () => b.get(), set: (v: number) => runInAction(() => b.set(v)) });
    void Nav.bottomSheet(
      () => (
        <VolumeSheet
          mic={box(mic)}
          spk={box(spk)}
          startMic={startMic}
          startSpk={startSpk}
          onMic={onMic}
          onSpk={onSpk}
        />
      ),
      { name: '/sheet/deviceVolume' },
    );
  };
  return baseArrowItem(SETTING_WIDGET_TEXTS.volume, showChangeSheet, { withBG: false });
}

/** Not offline: online, connecting, or not started yet (the page starts it; the card reads "连接中"). */
const NO_BANNER: ReadonlySet<ConnectState> = new Set([ConnectState.online, ConnectState.loading, ConnectState.none]);

/** Shown while the settings' camera is neither online nor connecting; taps go through it. */
export const DeviceSettingOffLineW = observer(function DeviceSettingOffLineW() {
  // The registration is checked before the lookup, so a page without the settings logic simply
  // shows no banner. In the same way `hasModel` is checked before `model` is read.
  const logic = Nav.isRegistered(DeviceSettingLogic) ? Nav.find(DeviceSettingLogic) : undefined;
  if (!logic?.hasModel) return null;
  // The states that remain are offline, illegal, timeout, maxUser, password and disconnect. All of
  // them bring up the same text, whereas the card names each state separately. A new state would
  // show the banner until it is added to NO_BANNER.
  if (NO_BANNER.has(logic.model.connectState)) return null;
  const orange = cssColor(MyTheme.accent);
  // Placed absolutely near the bottom, so the page needs a positioned ancestor to hold it. Since
  // it lies over the rows, pointer events are switched off to keep those beneath it usable.
  return (
    <div
      data-testid="device-setting-offline"
      style={{
        position: 'absolute',
        left: w(10),
        right: w(10),
        bottom: h(20),
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(10)} ${w(15)}`,
        borderRadius: w(8),
        background: withOpacity(MyTheme.accent, 0.12),
        color: orange,
        fontSize: sp(14),
      }}
    >
      <Icon name="linkOff" size={w(18)} color={orange} />
      <span>{SETTING_WIDGET_TEXTS.offline}</span>
    </div>
  );
});

export function deviceSettingOffLineW(): ReactNode {
  return <DeviceSettingOffLineW />;
}

/** At most eight user-perceived characters, then "..."; an empty name shows the default. */
export function cardName(name: string): string {
  // Only the empty string gets the default; a name made of blanks is shown as it is.
  if (name === '') return DEFAULT_DEVICE_NAME;
  // Splitting by grapheme keeps an emoji built from several code points as one character, where
  // cutting the string by length could tear it apart. "一二三四五六七八九十" has ten, so the first eight are
  // joined and dots follow; with exactly eight the name comes back unchanged.
  const chars = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name)].map((s) => s.segment);
  return chars.length > NAME_SHOWN ? `${chars.slice(0, NAME_SHOWN).join('')}...` : name;
}

function RenameDialog({ device, logic }: { device: SaveDeviceModel; logic: DeviceSettingLogic }) {
  // The name is taken when the dialog opens, without its outer blanks. A change of the device name
  // after that does not overwrite what the user is typing.
  const [text, setText] = useState(device.nameObs.trim());
  // Focus puts the caret behind the last character, so typing continues the name. The confirm
  // button passes the text as typed and hands closing over as a callback, so the dialog does not
  // close by itself on the tap, unlike the picker sheet.
  return (
    <div
      data-testid="rename-dialog"
      style={{ background: cssColor(MyTheme.white), borderRadius: w(10), padding: w(20), width: w(300) }}
    >
      <div style={{ ...titleStyle, fontWeight: 600, textAlign: 'center', marginBottom: h(15) }}>
        {DEVICE_SETTING_TEXTS.renameTitle}
      </div>
      <input
        aria-label={DEVICE_SETTING_TEXTS.renameTitle}
        autoFocus
        value={text}
        onFocus={(e) => e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', padding: w(10), fontSize: sp(15) }}
      />
      <div style={{ display: 'flex', gap: w(15), marginTop: h(15) }}>
        <button type="button" style={{ ...plainButton, flex: 1 }} onClick={() => Nav.back()}>
          {SETTING_WIDGET_TEXTS.cancel}
        </button>
        <button
          type="button"
          style={{ ...plainButton, flex: 1, color: cssColor(MyTheme.accent) }}
          onClick={() => runTap('修改设备名', () => logic.changeName(text, () => Nav.back()))}
        >
          {DEVICE_SETTING_TEXTS.renameConfirm}
        </button>
      </div>
    </div>
  );
}

/** Opens the rename of the settings' device; shared and hotspot devices keep their name. */
export function changeNameDialog(device: SaveDeviceModel): void {
  // Outside the settings page there may be no logic to carry out the rename, and the tap is then
  // ignored.
  if (!Nav.isRegistered(DeviceSettingLogic)) return;
  const logic = Nav.find(DeviceSettingLogic);
  // `hasModel` comes first so that `canRename` is not asked of a logic without a device. The
  // dialog takes just its starting text from `device`, while changeName is told no device, so
  // callers must pass the one the logic holds.
  if (!logic.hasModel || !logic.canRename) return;
  void Nav.dialog(() => <RenameDialog device={device} logic={logic} />, { name: '/dialog/rename' });
}

const DeviceNameWidget = observer(function DeviceNameWidget({ device }: { device: SaveDeviceModel }) {
  // The pencil hints that the name can be edited, so it is left out for a shared device. It is not
  // a button itself; the tap is handled by the column around it in the card.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
      <span data-testid="device-card-name" style={{ ...titleStyle, fontWeight: 600 }}>
        {cardName(device.nameObs)}
      </span>
      {device.isShare ? null : <Icon name="edit" size={w(14)} color={grey} />}
    </div>
  );
});

const OnlineStatusWidget = observer(function OnlineStatusWidget({ device }: { device: SaveDeviceModel }) {
  const state = device.connectState;
  // Grey means online and nothing else: a camera that is still connecting already shows its state
  // in red, though the offline banner stays away then.
  const color = cssColor(state === ConnectState.online ? MyTheme.grey : MyTheme.red);
  return (
    <span data-testid="device-card-state" style={{ fontSize: sp(13), color }}>
      {`${SETTING_WIDGET_TEXTS.state}${CONNECT_STATE_TEXTS[state]}`}
    </span>
  );
});

const BatteryWidget = observer(function BatteryWidget({ device }: { device: SaveDeviceModel }) {
  // A level of 0 or below counts as unknown and hides the line, so -1 does not show as a
  // percentage; 80 reads "电量: 80%".
  if (device.battery < 1) return null;
  return (
    <span data-testid="device-card-battery" style={greyText(12)}>
      {`${SETTING_WIDGET_TEXTS.battery}${device.battery}%`}
    </span>
  );
});

const ScreenshotWidget = observer(function ScreenshotWidget({ device }: { device: SaveDeviceModel }) {
  // Without a saved snapshot path a small camera icon stands in for the picture, with no 16:9
  // frame around it.
  if (device.lastSnapshotPath === '') return <>{svgImage(CAMERA_ICON, w(40), MyTheme.grey, 'device-card-icon')}</>;
  return (
    <div style={{ width: w(120), aspectRatio: '16 / 9', borderRadius: w(6), overflow: 'hidden' }}>
      {PictureTool.getDevicePlaceholder(device)}
    </div>
  );
});

/** The card at the top of the settings page; a tap on its texts opens the rename. */
export function DeviceBaseInfoCard({ device }: { device: SaveDeviceModel }) {
  // the battery line belongs to a camera known as low-power when the card is built
  const [lowPower] = useState(device.isLowPower);
  // The card is not an observer; its four child widgets are, so a new name, state, battery level
  // or snapshot redraws that part alone. The low-power flag is kept for as long as the card stays
  // mounted, even if the flag changes or another device is passed in. The picture lies outside the
  // button, so a tap on it does not open the rename.
  return (
    <div
      data-testid="device-base-info-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: w(12),
        background: cssColor(MyTheme.white),
        borderRadius: w(8),
      }}
    >
      <ScreenshotWidget device={device} />
      <div
        role="button"
        onClick={() => changeNameDialog(device)}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(4), cursor: 'pointer' }}
      >
        <DeviceNameWidget device={device} />
        <span data-testid="device-card-id" style={greyText()}>{`${SETTING_WIDGET_TEXTS.id}${device.id}`}</span>
        <OnlineStatusWidget device={device} />
        {lowPower ? <BatteryWidget device={device} /> : null}
      </div>
    </div>
  );
}
