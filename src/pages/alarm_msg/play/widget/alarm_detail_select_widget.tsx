import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { AlarmType } from '../../../../core/models/alarm_info';
import { h, sp, w } from '../../../../widgets/units';
import { AiStorageRoutes } from '../../../ai_storage/ai_storage_routes';
import {
  AI_CHIPS,
  chip,
  PLAIN_CHIPS,
  FilterBarState,
  rowStyle,
  SheetFrame,
  SearchEntryView,
  DeviceSheetButton,
  sheetButton,
} from '../../widget/alarm_select_widget';
import { ALARM_PLAY_TEXTS, type AlarmPlayLogic } from '../alarm_play_logic';

export const DETAIL_SELECT_TEXTS = {
  all: '全部',
  switchDevices: '切换设备',
  switch: '切换',
  noDevices: '暂无设备',
  search: '🔍 搜索事件',
  aiExpired: '此设备的 AI 套餐已到期，请及时续费。',
} as const;

/**
 * The pending selection of the detail page's filter bar: at most one device to switch to and one
 * alarm type. Every change hands both to the controller's `changeSelect`; the controller's
 * current device decides the layout and the AI check at every use.
 */
export class AlarmDetailSelectState extends FilterBarState {
  selectIDs: string[] = [];
  selectType: AlarmType;

  constructor(
    readonly logic: AlarmPlayLogic,
    initialType: AlarmType,
  ) {
    super();
    this.selectType = initialType;
    makeObservable(this, {
      selectIDs: observableShallow,
      selectType: observable,
      tapPlainChip: action,
      tapAiChip: action,
      pickDevice: action,
      closeSheet: action,
    });
  }

  protected apply(): void {
    void this.logic.changeSelect(this.selectIDs, this.selectType);
  }

  tapPlainChip(type: AlarmType, selected: boolean): void {
    this.selectType = type === AlarmType.none || !selected ? AlarmType.none : type;
    this.apply();
  }

  /** On a device shared to the user the AI chips select without the plan check. */
  tapAiChip(type: AlarmType, selected: boolean): void {
    if (type === AlarmType.none) {
      this.selectType = AlarmType.none;
    } else if (selected) {
      if (!this.logic.model.isShare && !this.checkAiService()) return;
      this.selectType = type;
    } else {
      this.selectType = AlarmType.none;
    }
    this.apply();
  }

  /** Passes when the current device's AI plan runs; otherwise pauses the clip and offers the plan. */
  checkAiService(): boolean {
    const model = this.logic.model;
    if (model.aiOpened) return true;
    if (model.aiCode === 2) Global.t.t(DETAIL_SELECT_TEXTS.aiExpired);
    const state = this.logic.liveState;
    if ((state === LiveState.play || state === LiveState.pause) && this.logic.playTool) this.logic.playTool.pause(true);
    Nav.toNamed(AiStorageRoutes.aiStorage, { arguments: model }).catch((err: unknown) =>
      Global.log.e(`${model.id},打开页面失败 ${AiStorageRoutes.aiStorage}: ${String(err)}`),
    );
    return false;
  }

  pickDevice(id: string | undefined): void {
    if (id === undefined || id === '') return;
    this.selectIDs = [id];
  }

  closeSheet(): void {
    this.selectIDs = [];
    Nav.back();
  }

  /** "切换": the camera shown already is said so; the type is applied either way. */
  switchDevice(): void {
    Nav.back();
    const id = this.selectIDs[0];
    if (id !== undefined && id === this.logic.model.id) Global.t.t(ALARM_PLAY_TEXTS.sameDevice);
    this.apply();
  }

  openSheet(): void {
    void Nav.bottomSheet(() => <SwitchSheet state={this} />, {
      barrierDismissible: false,
      name: '/sheet/alarm-switch-device',
    });
  }
}

const SearchEntry = observer(function SearchEntry({ state, width }: { state: AlarmDetailSelectState; width: string }) {
  return (
    <SearchEntryView
      keyword={state.logic.searchKeyword}
      label={DETAIL_SELECT_TEXTS.search}
      width={width}
      testPrefix="alarm-detail"
      onOpen={() => void state.showSearchDialog()}
      onCancel={() => state.cancelSearch()}
    />
  );
});

/** `changeDevices`: the white box that opens the switch sheet. */
function ChangeDevices({ state }: { state: AlarmDetailSelectState }) {
  return (
    <DeviceSheetButton
      testId="alarm-detail-device-button"
      onTap={() => state.openSheet()}
      style={{ justifyContent: 'center' }}
    >
      {DETAIL_SELECT_TEXTS.switchDevices}
    </DeviceSheetButton>
  );
}

const TypeChips = observer(function TypeChips({
  state,
  list,
  ai,
}: {
  state: AlarmDetailSelectState;
  list: readonly (readonly [string, AlarmType])[];
  ai: boolean;
}) {
  return (
    <>
      {list.map(([label, type]) =>
        chip(label, state.selectType === type, ai && type !== AlarmType.none, (sel) =>
          ai ? state.tapAiChip(type, sel) : state.tapPlainChip(type, sel),
        ),
      )}
    </>
  );
});

const AI_WITH_ALL: readonly (readonly [string, AlarmType])[] = [[DETAIL_SELECT_TEXTS.all, AlarmType.none], ...AI_CHIPS];

/**
 * The detail page's filter bar. With the device's AI plan open: the search entry and the device
 * button, then "全部" and the AI chips; otherwise the ordinary chips and the device button, then
 * the search entry and the AI chips. The search entry is for the user's own devices only.
 */
export const AlarmDetailSelectWidget = observer(function AlarmDetailSelectWidget({
  logic,
  selectType,
}: {
  logic: AlarmPlayLogic;
  selectType: AlarmType;
}) {
  const [state] = useState(() => new AlarmDetailSelectState(logic, selectType));
  const [review] = useState(() => Global.iosCheckStatusObs.get());
  const model = logic.model;
  const own = !model.isShare;
  const scrollRow = {
    display: 'flex',
    gap: w(8),
    overflowX: 'auto' as const,
    flex: '1 1 0',
    scrollbarWidth: 'none' as const,
  };
  if (model.aiOpened) {
    return (
      <div data-testid="alarm-detail-select-bar" style={{ background: cssColor(MyTheme.pageBackground) }}>
        <div style={rowStyle}>
          {own ? <SearchEntry state={state} width="64%" /> : <span style={{ flex: '1 1 0' }} />}
          <span style={{ flex: '1 1 0' }} />
          <ChangeDevices state={state} />
        </div>
        {review ? null : (
          <div style={{ ...rowStyle, paddingTop: 0 }}>
            <TypeChips state={state} list={AI_WITH_ALL} ai />
          </div>
        )}
      </div>
    );
  }
  return (
    <div data-testid="alarm-detail-select-bar" style={{ background: cssColor(MyTheme.pageBackground) }}>
      <div style={rowStyle}>
        <TypeChips state={state} list={PLAIN_CHIPS} ai={false} />
        <ChangeDevices state={state} />
      </div>
      {own || !review ? (
        <div style={{ ...rowStyle, paddingTop: 0 }}>
          {own ? <SearchEntry state={state} width="28%" /> : null}
          {review ? null : (
            <div style={scrollRow}>
              <TypeChips state={state} list={AI_CHIPS} ai />
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
});

/** The switch sheet: one choice among the cameras whose alarms the user may see. */
const SwitchSheet = observer(function SwitchSheet({ state }: { state: AlarmDetailSelectState }) {
  const devices = state.logic.switchableDevices();
  const picked = state.selectIDs[0];
  return (
    <SheetFrame testId="alarm-detail-device-sheet" onClose={() => state.closeSheet()}>
      <div
        style={{
          height: h(36),
          lineHeight: h(36),
          textAlign: 'center',
          fontSize: sp(20),
          fontWeight: 700,
          color: cssColor(MyTheme.black),
        }}
      >
        {DETAIL_SELECT_TEXTS.switchDevices}
      </div>
      <div
        role="radiogroup"
        style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: `${h(12)} 0` }}
      >
        {devices.length === 0 ? (
          <span style={{ textAlign: 'center', color: cssColor(MyTheme.grey) }}>{DETAIL_SELECT_TEXTS.noDevices}</span>
        ) : (
          devices.map((m) => (
            <label
              key={m.id}
              style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(14), padding: `${h(8)} 0` }}
            >
              <input
                type="radio"
                name="alarm-switch-device"
                data-testid={`alarm-detail-device-${m.id}`}
                value={m.id}
                checked={picked === m.id}
                onChange={(e) => state.pickDevice(e.target.value)}
              />
              {m.name}
            </label>
          ))
        )}
      </div>
      <div style={{ display: 'flex' }}>
        {sheetButton(DETAIL_SELECT_TEXTS.switch, 'alarm-detail-device-switch', MyTheme.accent, () =>
          state.switchDevice(),
        )}
      </div>
    </SheetFrame>
  );
});
