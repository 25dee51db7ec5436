import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { AiStorageRoutes } from '../../ai_storage/ai_storage_routes';
import { AlarmMsgRoutes } from '../alarm_msg_routes';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { AlarmType } from '../../../core/models/alarm_info';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { delay } from '../../../platform/clock';
import { AISelectTag } from '../../../widgets/ai_select_tag';
import { Icon } from '../../../widgets/icons';
import { MyButton } from '../../../widgets/my_button';
import { h, r, sp, w } from '../../../widgets/units';
import type { AlarmMsgBaseLogic } from '../alarm_msg_base_logic';

/** After the search dialog is gone, the list keeps its empty tip hidden this long. */
export const SEARCH_DIALOG_SETTLE_MS = 220;

export const PLAIN_CHIPS: readonly [string, AlarmType][] = [
  ['普通告警', AlarmType.none],
  ['画面变动', AlarmType.motion],
  ['有人移动', AlarmType.person],
];
export const AI_CHIPS: readonly [string, AlarmType][] = [
  ['精准人形', AlarmType.human],
  ['宠物', AlarmType.pet],
  ['车辆', AlarmType.car],
  ['火焰', AlarmType.fire],
  ['包裹', AlarmType.package],
];
export const SORT_OPTIONS: readonly [string, string][] = [
  ['按匹配度排序', 'score'],
  ['按报警时间排序', 'timestamp'],
];

/** What the device sheet's own buttons hand back; a tap outside hands back nothing. */
const SHEET_DONE = 'done';

/** The search flow both filter bars share: the dialog, the search, its cancel. */
export abstract class FilterBarState implements SearchTarget {
  abstract readonly logic: SearchOwner & { clearSearch(): void };
  abstract checkAiService(): boolean;
  /** Hands the bar's whole selection to the controller. */
  protected abstract apply(): void;

  /** Opens the AI search dialog; the controller's flag stays up until 220 ms after it is gone. */
  async showSearchDialog(): Promise<void> {
    if (!this.checkAiService()) return;
    await openSearchDialog(this.logic, this);
  }

  search(keyword: string, sort: string): Promise<void> {
    return searchThenApply(
      keyword,
      sort,
      () => this.checkAiService(),
      this.logic,
      () => this.apply(),
    );
  }

  cancelSearch(): void {
    this.logic.clearSearch();
    this.apply();
  }
}

/**
 * The pending selection of the list's filter bar: the chosen devices and one alarm type. Every
 * change hands the whole selection to the engine's `changeSelect`.
 */
export class AlarmSelectState extends FilterBarState {
  selectIDs: string[];
  selectType: AlarmType;
  showSelectedCount = false;

  constructor(
    readonly logic: AlarmMsgBaseLogic,
    initialIds: readonly string[],
    initialType: AlarmType,
  ) {
    super();
    this.selectIDs = [...initialIds];
    this.selectType = initialType;
    makeObservable(this, {
      selectIDs: observableShallow,
      selectType: observable,
      showSelectedCount: observable,
      tapPlainChip: action,
      tapAiChip: action,
      toggleDevice: action,
      selectAll: action,
      save: action,
      reset: action,
      closeSheet: action,
      dismissSheet: action,
    });
  }

  /**
   * The cameras whose alarms the list may show, the sheet's choices and the AI check's: read from
   * the engine at each use, so a camera added or a plan bought since the bar was built counts.
   */
  get deviceModels(): readonly SaveDeviceModel[] {
    return this.logic.getDeviceModels();
  }

  protected apply(): void {
    this.logic.changeSelect(this.selectIDs, this.selectType);
  }

  /** `selected` is what the chip reports: true for a tap on an unselected chip. */
  tapPlainChip(type: AlarmType, selected: boolean): void {
    this.selectType = type === AlarmType.none || !selected ? AlarmType.none : type;
    this.apply();
  }

  tapAiChip(type: AlarmType, selected: boolean): void {
    if (selected) {
      if (!this.checkAiService()) return;
      this.selectType = type;
    } else {
      this.selectType = AlarmType.none;
    }
    this.apply();
  }

  /** Passes when a camera of the list has its AI plan running; otherwise offers the plan. */
  checkAiService(): boolean {
    if (this.deviceModels.some((m) => m.aiOpened)) return true;
    const first = this.deviceModels[0];
    if (!first) return false;
    if (first.aiCode === 2) Global.t.t('此设备的 AI 套餐已到期，请及时续费。');
    Nav.toNamed(AiStorageRoutes.aiStorage, { arguments: first }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${AiStorageRoutes.aiStorage}: ${String(err)}`),
    );
    return false;
  }

  toggleDevice(id: string, on: boolean): void {
    const rest = this.selectIDs.filter((x) => x !== id);
    this.selectIDs = on ? [...rest, id] : rest;
  }

  selectAll(): void {
    this.selectIDs = this.deviceModels.map((m) => m.id);
  }

  save(): void {
    if (this.selectIDs.length > 0) this.showSelectedCount = true;
    Nav.back(SHEET_DONE);
    this.apply();
  }

  reset(): void {
    this.selectIDs = [];
    this.showSelectedCount = false;
    this.apply();
    Nav.back(SHEET_DONE);
  }

  closeSheet(): void {
    this.selectIDs = [];
    this.showSelectedCount = false;
    Nav.back();
  }

  /** Closed by a tap outside (or the back key): as its close button, without the route step. */
  dismissSheet(): void {
    this.selectIDs = [];
    this.showSelectedCount = false;
  }

  openSheet(): void {
    void Nav.bottomSheet<typeof SHEET_DONE>(() => <DeviceSheet state={this} />, {
      name: '/sheet/alarm-devices',
    }).then((result) => {
      if (result !== SHEET_DONE) this.dismissSheet();
    });
  }
}

/** The search dialog's text and sort; the sort starts at "score" at every opening. */
export class SearchDialogValue {
  text: string;
  sort = 'score';
  constructor(text: string) {
    this.text = text;
    makeObservable(this, { text: observable, sort: observable, setText: action, setSort: action });
  }
  setText(t: string): void {
    this.text = t;
  }
  setSort(s: string): void {
    this.sort = s;
  }
}

/** What the search flow reads and calls on the bar's controller. */
export interface SearchOwner {
  readonly searchKeyword: string;
  isSearchDialogOpen: boolean;
  keywordSearch(keyword: string, sort: string): Promise<void>;
}

/** The search dialog for `target`; the owner's flag stays up until 220 ms after it is gone. */
export async function openSearchDialog(owner: SearchOwner, target: SearchTarget): Promise<void> {
  const holder = new SearchDialogValue(owner.searchKeyword);
  runInAction(() => (owner.isSearchDialogOpen = true));
  try {
    await Nav.dialog(() => <SearchDialog state={target} value={holder} />, {
      barrierDismissible: false,
      name: '/dialog/alarm-search',
    });
  } finally {
    await delay(SEARCH_DIALOG_SETTLE_MS);
    runInAction(() => (owner.isSearchDialogOpen = false));
  }
}

/** The dialog's search: checked, waited for, then the bar's selection applied to its result. */
export async function searchThenApply(
  keyword: string,
  sort: string,
  check: () => boolean,
  owner: SearchOwner,
  apply: () => void,
): Promise<void> {
  Nav.back();
  if (keyword === '') {
    Global.t.e('请输入搜索关键词');
    return;
  }
  if (!check()) {
    Global.t.e('您还未开通AI智能管家服务哦！');
    return;
  }
  await owner.keywordSearch(keyword, sort);
  apply();
}

// ---- views ----

export function chip(label: string, selected: boolean, isAi: boolean, onChanged: (s: boolean) => void): ReactNode {
  return (
    <span key={label} data-testid={`alarm-chip-${label}`} data-selected={selected} style={{ flex: '0 0 auto' }}>
      <AISelectTag
        label={label}
        isSelected={selected}
        isAi={isAi}
        onChanged={onChanged}
        padding={{ horizontal: 12, vertical: 6 }}
        badge={isAi ? <img alt="" src="assets/image/icon_msg_tag_ai.svg" style={{ width: w(12) }} /> : undefined}
      />
    </span>
  );
}

export const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  overflowX: 'auto' as const,
  padding: `${h(6)} ${w(10)}`,
  scrollbarWidth: 'none' as const,
};

const CountBadge = observer(function CountBadge({ state }: { state: AlarmSelectState }) {
  if (state.selectIDs.length === 0 || !state.showSelectedCount) return null;
  return (
    <span
      data-testid="alarm-device-count"
      style={{
        background: cssColor(MyTheme.red),
        color: cssColor(MyTheme.white),
        borderRadius: r(4),
        padding: `0 ${w(4)}`,
        fontSize: sp(11),
        marginRight: w(4),
      }}
    >
      {state.selectIDs.length}
    </span>
  );
});

/** The search entry: the keyword in force with "取消" beside it, or the entry's own label. */
export function SearchEntryView({
  keyword,
  label,
  width,
  testPrefix,
  onOpen,
  onCancel,
}: {
  /** The keyword shown; "" shows `label` and no "取消". */
  keyword: string;
  label: string;
  width: string;
  testPrefix: string;
  onOpen: () => void;
  onCancel: () => void;
}) {
  const shown = keyword !== '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4), flex: '0 0 auto', width }}>
      {MyButton.linearGradient(shown ? `搜索: ${keyword}` : label, onOpen, MyTheme.aiIndigo, MyTheme.aiPurple, 32, {
        testId: `${testPrefix}-search-entry`,
        padding: 4,
        style: { fontSize: sp(12), overflow: 'hidden' },
      })}
      {shown ? (
        <button
          type="button"
          data-testid={`${testPrefix}-search-cancel`}
          onClick={onCancel}
          style={{
            border: 'none',
            background: 'none',
            color: cssColor(MyTheme.grey600),
            fontSize: sp(12),
            whiteSpace: 'nowrap',
            padding: 0,
          }}
        >
          取消
        </button>
      ) : null}
    </div>
  );
}

const SearchEntry = observer(function SearchEntry({ state }: { state: AlarmSelectState }) {
  // the detail page is handed the engine's keyword: the list bar does not show it there
  const keyword = Nav.currentRoute === AlarmMsgRoutes.cloudPlay ? '' : state.logic.searchKeyword;
  return (
    <SearchEntryView
      keyword={keyword}
      label="🔍 AI智能管家"
      width="28%"
      testPrefix="alarm"
      onOpen={() => void state.showSearchDialog()}
      onCancel={() => state.cancelSearch()}
    />
  );
});

const Chips = observer(function Chips({ state, ai }: { state: AlarmSelectState; ai: boolean }) {
  const list = ai ? AI_CHIPS : PLAIN_CHIPS;
  return (
    <>
      {list.map(([label, type]) =>
        chip(label, state.selectType === type, ai, (sel) =>
          ai ? state.tapAiChip(type, sel) : state.tapPlainChip(type, sel),
        ),
      )}
    </>
  );
});

/** The list's filter bar: type chips, the device button and the AI search entry. */
export const AlarmSelectWidget = observer(function AlarmSelectWidget({
  logic,
  selectIds,
  selectType,
}: {
  logic: AlarmMsgBaseLogic;
  selectIds: readonly string[];
  selectType: AlarmType;
}) {
  const [state] = useState(() => new AlarmSelectState(logic, selectIds, selectType));
  const [review] = useState(() => Global.iosCheckStatusObs.get());
  return (
    <div data-testid="alarm-select-bar" style={{ background: cssColor(MyTheme.pageBackground) }}>
      <div style={rowStyle}>
        <Chips state={state} ai={false} />
        <DeviceSheetButton testId="alarm-device-button" onTap={() => state.openSheet()}>
          <CountBadge state={state} />
          筛选设备
        </DeviceSheetButton>
      </div>
      {review ? null : (
        <div style={{ ...rowStyle, paddingTop: 0 }}>
          <SearchEntry state={state} />
          <div style={{ display: 'flex', gap: w(8), overflowX: 'auto', flex: '1 1 0', scrollbarWidth: 'none' }}>
            <Chips state={state} ai />
          </div>
        </div>
      )}
    </div>
  );
});

/** The white box at the end of the filter bar that opens the device sheet, with the menu icon. */
export function DeviceSheetButton({
  testId,
  onTap,
  style,
  children,
}: {
  testId: string;
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: '0 0 auto',
        background: cssColor(MyTheme.white),
        border: 'none',
        borderRadius: r(6),
        padding: `${h(5)} ${w(8)}`,
        fontSize: sp(12),
        color: cssColor(MyTheme.black),
        ...style,
      }}
    >
      {children}
      <Icon name="menu" size={sp(20)} color={cssColor(MyTheme.black)} />
    </button>
  );
}

export const sheetButton = (label: string, testId: string, color: number, onTap: () => void) => (
  <button
    type="button"
    data-testid={testId}
    onClick={onTap}
    style={{
      flex: '1 1 0',
      height: h(44),
      border: 'none',
      borderRadius: r(22),
      background: cssColor(color),
      color: cssColor(MyTheme.white),
      fontSize: sp(16),
    }}
  >
    {label}
  </button>
);

/** The white frame of a filter bar's bottom sheet with its close button at the top right. */
export function SheetFrame({
  testId,
  onClose,
  children,
}: {
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        padding: w(16),
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        data-testid={`${testId}-close`}
        onClick={onClose}
        // above the sheet's header row, which spans the whole width
        style={{ position: 'absolute', right: w(10), top: h(10), border: 'none', background: 'none', zIndex: 1 }}
      >
        <Icon name="close" size={sp(22)} color={cssColor(MyTheme.grey600)} />
      </button>
      {children}
    </div>
  );
}

const DeviceSheet = observer(function DeviceSheet({ state }: { state: AlarmSelectState }) {
  // the registry's mirror: a device list reloaded while the sheet is open redraws it
  void Global.devices.length;
  const models = state.deviceModels;
  return (
    <SheetFrame testId="alarm-device-sheet" onClose={() => state.closeSheet()}>
      <div style={{ display: 'flex', alignItems: 'center', position: 'relative', height: h(36) }}>
        <button
          type="button"
          data-testid="alarm-device-all"
          onClick={() => state.selectAll()}
          style={{ border: 'none', background: 'none', color: cssColor(MyTheme.grey600), fontSize: sp(13) }}
        >
          全选
        </button>
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: sp(20),
            fontWeight: 700,
            pointerEvents: 'none',
          }}
        >
          筛选设备
        </span>
      </div>
      <div style={{ overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: w(10), padding: `${h(12)} 0` }}>
        {models.length === 0 ? (
          <span style={{ width: '100%', textAlign: 'center', color: cssColor(MyTheme.grey) }}>暂无设备</span>
        ) : (
          models.map((m) => (
            <label key={m.id} style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(14) }}>
              <input
                type="checkbox"
                data-testid={`alarm-device-${m.id}`}
                checked={state.selectIDs.includes(m.id)}
                onChange={(e) => state.toggleDevice(m.id, e.target.checked)}
              />
              {m.name}
            </label>
          ))
        )}
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        {sheetButton('重置', 'alarm-device-reset', MyTheme.grey400, () => state.reset())}
        {sheetButton('保存', 'alarm-device-save', MyTheme.accent, () => state.save())}
      </div>
    </SheetFrame>
  );
});

/** What the search dialog hands its keyword and sort to. */
export interface SearchTarget {
  search(keyword: string, sort: string): Promise<void>;
}

export const SearchDialog = observer(function SearchDialog({
  state,
  value,
}: {
  state: SearchTarget;
  value: SearchDialogValue;
}) {
  return (
    <div
      role="dialog"
      aria-label="AI 消息搜索"
      data-testid="alarm-search-dialog"
      style={{
        width: w(320),
        background: cssColor(MyTheme.white),
        borderRadius: r(12),
        padding: w(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 700, textAlign: 'center' }}>AI 消息搜索</div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // the keyboard's submit sends the field as typed: empty is empty, not the keyword in force
          const field = e.currentTarget.elements.namedItem('keyword');
          void state.search(field instanceof HTMLInputElement ? field.value : '', value.sort);
        }}
      >
        <input
          name="keyword"
          autoFocus
          data-testid="alarm-search-input"
          placeholder="请输入搜索关键字"
          enterKeyHint="search"
          onChange={(e) => value.setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: h(40),
            border: `1px solid ${cssColor(MyTheme.grey300)}`,
            borderRadius: r(8),
            padding: `0 ${w(10)}`,
            fontSize: sp(14),
          }}
        />
      </form>
      <div role="radiogroup" style={{ display: 'flex', gap: w(8) }}>
        {SORT_OPTIONS.map(([label, v]) => (
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={value.sort === v}
            data-testid={`alarm-search-sort-${v}`}
            onClick={() => value.setSort(v)}
            style={{
              flex: '1 1 0',
              padding: `${h(8)} 0`,
              borderRadius: r(8),
              border: `1px solid ${cssColor(value.sort === v ? MyTheme.accent : MyTheme.grey300)}`,
              background: cssColor(MyTheme.white),
              color: cssColor(value.sort === v ? MyTheme.accent : MyTheme.black),
              fontSize: sp(13),
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        {sheetButton('取消', 'alarm-search-close', MyTheme.grey400, () => Nav.back())}
        {sheetButton('搜索', 'alarm-search-go', MyTheme.accent, () => void state.search(value.text.trim(), value.sort))}
      </div>
    </div>
  );
});
