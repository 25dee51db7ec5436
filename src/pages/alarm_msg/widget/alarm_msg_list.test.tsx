// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { resetAppForTest } from '../../../app_root/testing';
import { AlarmInfo } from '../../../core/models/alarm_info';
import { RefreshController } from '../../../widgets/refresh_controller';
import { ScrollController } from '../../../widgets/scroll_controller';
import { setNetImageCache } from '../../../widgets/net_image';
import { AlarmMsgList, CARD_SETTLE_MS, type AlarmListSource } from './alarm_msg_list';

beforeEach(() => resetAppForTest({ route: '/home' }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setNetImageCache(undefined);
});

/** The list's items, each read of an item by its index counted. */
function counted(n: number, from = 0): { list: AlarmInfo[]; reads: () => number } {
  const items = Array.from({ length: n }, (_, i) =>
    AlarmInfo.fromMap({
      id: String(from + i),
      did: 'A',
      createtime: 1_780_000_000 - i,
      cover: 'c',
      action: '2',
      aitype: '',
    }),
  );
  let reads = 0;
  const list = new Proxy(items, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { list, reads: () => reads };
}

class Source implements AlarmListSource {
  alarmMsgList: readonly AlarmInfo[];
  listRevision = 0;
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  readonly listTestId = 'alarm';
  constructor(list: readonly AlarmInfo[]) {
    this.alarmMsgList = list;
    makeObservable(this, { alarmMsgList: observableRef, listRevision: observable });
  }
  async loadMoreMsg(): Promise<void> {}
  refreshList(): void {}
  tapCard(): void {}
  cardBackground(): number {
    return 0xffffffff;
  }
}

describe('alarm list virtualiser', () => {
  it('reads the whole list once per change of it, not at every render', () => {
    const first = counted(5000);
    const source = new Source(first.list);
    // the virtual list measures its box; jsdom has none
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    render(<AlarmMsgList logic={source} />);
    const atMount = first.reads();
    // one copy of the list, and the few cards in view
    expect(atMount).toBeLessThan(5000 + 100);

    // renders that do not change the list (the read state, the refresh indicator)
    for (let i = 0; i < 5; i++) {
      act(() => runInAction(() => source.listRevision++));
      act(() => source.refreshController.requestRefresh());
      act(() => source.refreshController.finishRefresh());
    }
    expect(first.reads() - atMount).toBeLessThan(100);

    // a new list is read once more
    const second = counted(5000, 5000);
    act(() => runInAction(() => (source.alarmMsgList = second.list)));
    expect(second.reads()).toBeLessThan(5000 + 100);
    expect(document.querySelector('[data-testid="alarm-card-5000"]')).not.toBeNull();
  });
});

describe('alarm cards while the list moves', () => {
  it('a card is drawn whole only once the list has rested; a whole card stays whole', () => {
    vi.useFakeTimers();
    setNetImageCache({ open: () => new Promise(() => undefined), removeFile: async () => undefined });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    render(<AlarmMsgList logic={new Source(counted(50).list)} />);
    const whole = () => document.querySelectorAll('[data-testid^="alarm-item-"]').length;
    const list = screen.getByTestId('alarm-list');
    // a wheel: scroll events closer together than the settle time
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(list);
      act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS - 20));
    }
    expect(document.querySelectorAll('[data-testid^="alarm-card-"]').length).toBeGreaterThan(0);
    expect(whole()).toBe(0);
    // at rest: the cards in view are drawn whole after the settle time
    act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS));
    expect(whole()).toBe(0);
    act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS));
    const drawn = whole();
    expect(drawn).toBeGreaterThan(0);
    fireEvent.scroll(list);
    act(() => void vi.advanceTimersByTime(10));
    expect(whole()).toBe(drawn);
  });
});

describe('alarm card slots', () => {
  it('a scroll hands the cards that left to the alarms coming in, in place, as outlines until the list rests', () => {
    vi.useFakeTimers();
    setNetImageCache({ open: () => new Promise(() => undefined), removeFile: async () => undefined });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    let top = 0;
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => top);
    render(<AlarmMsgList logic={new Source(counted(200).list)} />);
    const list = screen.getByTestId('alarm-list');
    const rows = list.querySelector('.al-rows')!;
    const cards = () => [...rows.querySelectorAll<HTMLElement>('[data-testid^="alarm-card-"]')];
    const ids = () => new Set(cards().map((el) => el.dataset.testid!.replace('alarm-card-', '')));
    act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS * 2));
    const before = cards();
    const shownBefore = ids();
    expect(before.every((el) => el.querySelector('[data-testid^="alarm-item-"]'))).toBe(true);

    // a wheel moves the list by a few cards' height
    const offsets = before.map((el) => Number(/translateY\(([\d.]+)px\)/.exec(el.style.transform)?.[1]));
    top = (Math.max(...offsets) - Math.min(...offsets)) / 2;
    fireEvent.scroll(list);
    act(() => void vi.advanceTimersByTime(16));
    const after = cards();
    // the same elements in the same order: none was built anew or moved among its siblings
    expect(after.length).toBe(before.length);
    expect(after.every((el, i) => el === before[i])).toBe(true);
    const entered = [...ids()].filter((id) => !shownBefore.has(id));
    expect(entered.length).toBeGreaterThan(0);
    // a card handed a new alarm shows its outline while the list moves, the others stay whole
    for (const el of after) {
      const id = el.dataset.testid!.replace('alarm-card-', '');
      expect(el.querySelector(`[data-testid="alarm-item-${id}"]`) !== null).toBe(shownBefore.has(id));
      expect(el.querySelector('[data-testid^="alarm-item-"]') !== null).toBe(shownBefore.has(id));
    }
    // at rest the new alarms are drawn whole, each with its own content
    act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS));
    act(() => void vi.advanceTimersByTime(CARD_SETTLE_MS));
    for (const id of entered) expect(screen.getByTestId(`alarm-item-${id}`)).toBeTruthy();
  });
});
