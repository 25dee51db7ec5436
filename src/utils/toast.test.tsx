// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memoryPreferences } from '../platform/testing';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { Global } from '../common/global';
import { Nav, RouterView } from '../common/nav';
import { LOADING_DIALOG_NAME, Toast, ToastLayer } from './toast';

let toast: Toast;
const routes = [{ name: '/home', page: () => <div>home</div> }];

/**
 * Kept out of `beforeEach`, so a test can act on the toast before any layer exists or switch to
 * fake timers first.
 */
function mount() {
  render(
    <ToastLayer toast={toast}>
      <RouterView routes={routes} initialRoute="/home" />
    </ToastLayer>,
  );
}

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  Nav.reset();
  // A new instance for each test, because `maintenanceEntry` is never cleared once set and would
  // keep the overlay on screen for the tests after it.
  toast = new Toast();
  Global.install({ t: toast });
});
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('a plain toast ends the spinner but leaves other dialogs open', () => {
    mount();
    act(() => toast.myDialog(() => undefined, '温馨提示', { content: '确定吗' }));
    // The spinner has to lie on top here: `t()` looks only at the top of the stack and closes it
    // only when it bears `LOADING_DIALOG_NAME`. The second toast finds the confirmation on top and
    // leaves it.
    act(() => toast.p());
    expect(Nav.stack.at(-1)?.name).toBe(LOADING_DIALOG_NAME);
    act(() => toast.t('已保存'));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    expect(screen.getByTestId('toast-text').textContent).toBe('已保存');
    act(() => toast.t('再一次'));
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });

  it('cancel() closes whichever dialog is open', () => {
    mount();
    // This dialog is opened with both the back step and the tap outside switched off, yet
    // `cancel()` closes it, as it calls `Nav.back()` for any open dialog.
    act(() => toast.myDialogWith1Button(() => undefined, '内容', '标题'));
    act(() => toast.cancel());
    expect(Nav.isDialogOpen).toBe(false);
  });

  it.each([
    ['short', false, 2000],
    ['long', true, 10000],
  ])('an error toast shows a cross for its %s time', (_n, long, ms) => {
    vi.useFakeTimers();
    mount();
    act(() => toast.e('网络异常，请稍后重试', { long }));
    expect(screen.getByTestId('toast-error').textContent).toContain('网络异常，请稍后重试');
    // One millisecond short of `shortDuration` or `longDuration` the toast still stands; the next
    // one removes it.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.queryByTestId('toast-error')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  // `e()` returns before `_show`, so `current` stays as it was, undefined in a new toast.
  it('an error text holding "身份已过期" shows nothing', () => {
    mount();
    act(() => toast.e('您的身份已过期，请重新登录'));
    expect(toast.current).toBeUndefined();
  });

  it('a missing text shows an empty toast; a new toast replaces the old', () => {
    mount();
    act(() => toast.s(undefined));
    expect(screen.getByTestId('toast-success').textContent).toContain('✓');
    act(() => toast.i('切换网络结果以设备播报为准'));
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.getByTestId('toast-info').textContent).toContain('切换网络结果以设备播报为准');
  });
});

describe('compact loading', () => {
  // The indicator is a single entry, not a count: the second show returns early and one hide
  // clears it.
  it('two shows and one hide leave no indicator', () => {
    mount();
    act(() => {
      toast.showCompactLoading();
      toast.showCompactLoading();
    });
    expect(screen.getAllByTestId('compact-loading')).toHaveLength(1);
    act(() => toast.hideCompactLoading());
    expect(screen.queryByTestId('compact-loading')).toBeNull();
  });

  it('a show before the layer exists appears once it mounts; a hide before that cancels it', () => {
    toast.showCompactLoading();
    mount();
    expect(screen.getByTestId('compact-loading')).toBeTruthy();
    // Unmounting leaves the entry on the toast, so without the hide the next mount would show the
    // spinner again.
    cleanup();
    toast.hideCompactLoading();
    mount();
    expect(screen.queryByTestId('compact-loading')).toBeNull();
  });
});

describe('dialogs', () => {
  it('the confirm buttons close the dialog and then run their callback', () => {
    mount();
    const events: string[] = [];
    // `Nav.isDialogOpen` is read inside the callback, so the recorded text tells whether the
    // dialog was already gone when the callback ran. `open=true` would mean the two steps were
    // swapped.
    act(() =>
      toast.myDialog(() => events.push(`confirm open=${Nav.isDialogOpen}`), '标题', {
        cancelCallback: () => events.push(`cancel open=${Nav.isDialogOpen}`),
      }),
    );
    expect(screen.getByText('内容')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    act(() => toast.myDialogNoTitle(() => undefined, '无标题', { onCancel: () => events.push('noTitle cancel') }));
    fireEvent.click(screen.getByText('取消'));
    expect(events).toEqual(['confirm open=false', 'noTitle cancel']);
  });

  it('a tap outside closes a confirmation without running a callback', () => {
    mount();
    const onConfirm = vi.fn();
    act(() => toast.myDialog(onConfirm, '标题'));
    // `_confirm` hangs its callbacks on the two buttons alone, so closing by the barrier skips
    // both.
    fireEvent.click(screen.getByTestId('nav-dialog-barrier'));
    expect(Nav.isDialogOpen).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('the one-button dialog ignores a tap outside; its button leaves it open', () => {
    mount();
    const onTap = vi.fn();
    act(() => toast.myDialogWith1Button(onTap, '请重新登录', '温馨提示'));
    fireEvent.click(screen.getByTestId('nav-dialog-barrier'));
    fireEvent.click(screen.getByText('我知道了'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请重新登录')).toBeTruthy();
  });

  // 0.999 becomes 99.9 and is cut to 99, so 100% waits for the full download. The percent dialog
  // takes whole percents and clamps 150 to 100 and -5 to 0.
  it.each([
    ['download 0.999', 'download', 0.999, '正在下载APP', '99%'],
    ['percent 150', 'percent', 150, '正在下载', '100%'],
    ['percent -5', 'percent', -5, '正在下载', '0%'],
  ])('%s', (_n, kind, value, title, shown) => {
    mount();
    const box = observable.box(value);
    act(() => (kind === 'download' ? toast.downloadDialog(box) : toast.showPercentDialog(box)));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('progress-percent').textContent).toBe(shown);
  });

  it('the progress dialog follows its observable', () => {
    mount();
    const box = observable.box(0.1);
    act(() => toast.downloadDialog(box));
    // The dialog was given a function that reads the box, not the number 0.1, so this change
    // reaches the open dialog.
    act(() => runInAction(() => box.set(0.5)));
    expect(screen.getByTestId('progress-percent').textContent).toBe('50%');
  });

  it('the watch-time dialog stays open on both buttons', () => {
    mount();
    const onContinue = vi.fn();
    const onExit = vi.fn();
    act(() => toast.watchTimeDialog(<span>pic</span>, onContinue, onExit));
    fireEvent.click(screen.getByText('继续观看'));
    // This second click finds its button only because the first left the dialog open.
    fireEvent.click(screen.getByText('退出'));
    expect([onContinue.mock.calls.length, onExit.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('watch-time-dialog')).toBeTruthy();
  });
});

describe('maintenance overlay', () => {
  it('closes dialogs and the spinner, shows once, and reports every call', () => {
    mount();
    act(() => {
      toast.myDialog(() => undefined, '标题');
      toast.p();
      toast.showCompactLoading();
    });
    const onShown = vi.fn();
    // The blank message is trimmed to nothing and gives way to the default text. The second call
    // reports through `onShown` and then returns at the existing entry, so 第二次 never appears.
    act(() => toast.maintenanceDialog(onShown, undefined, undefined, '  '));
    act(() => toast.maintenanceDialog(onShown, undefined, undefined, '第二次'));
    expect(Nav.isDialogOpen).toBe(false);
    expect(screen.queryByTestId('compact-loading')).toBeNull();
    expect(screen.getAllByTestId('maintenance-overlay')).toHaveLength(1);
    expect(screen.getByTestId('maintenance-message').textContent).toBe('服务器正在维护中，请稍后再试...');
    expect(screen.queryByTestId('maintenance-window')).toBeNull();
    expect(onShown.mock.calls).toEqual([[true], [true]]);
  });

  it('"退出APP" ends the app', () => {
    mount();
    // Stubbed on the instance, which the button calls at the time of the click, so the platform is
    // not asked to exit.
    const exit = vi.spyOn(toast, 'exitApp').mockImplementation(() => undefined);
    act(() => toast.maintenanceDialog(() => undefined, undefined, undefined, '升级'));
    fireEvent.click(screen.getByText('退出APP'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // Months count from 1 here, and the times are local, as is the text under test, so the rows do
  // not depend on the machine's time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  const sec = (ms: number) => Math.floor(ms / 1000);
  const start = at(2025, 3, 7, 10, 0);
  const end = at(2025, 3, 7, 11, 0);

  // In the first row the start, about 1.74 billion, is under the limit and is multiplied by 1000,
  // while the end, about 1.74 trillion, is taken as milliseconds.
  it.each([
    [
      'inside: seconds and milliseconds',
      at(2025, 3, 7, 10, 30),
      sec(start),
      end,
      '2025-03-07 10:00 - 2025-03-07 11:00',
    ],
    ['before the start', at(2025, 3, 7, 9, 59), sec(start), end, ''],
    ['after the end', at(2025, 3, 7, 11, 1), sec(start), end, ''],
    ['start after end', at(2025, 3, 7, 10, 30), sec(end), start, ''],
    ['a negative start', at(2025, 3, 7, 10, 30), -1, end, ''],
    ['an absent end', at(2025, 3, 7, 10, 30), sec(start), undefined, ''],
  ])('window %s', (_n, now, s, e, text) => {
    vi.useFakeTimers({ now });
    expect(toast._buildMaintenanceTime(s, e)).toBe(text);
  });

  it('a start of 0 begins on 1970-01-01 in local time; the seconds limit is 9,999,999,999', () => {
    vi.useFakeTimers({ now: start });
    const p = (n: number) => String(n).padStart(2, '0');
    const local = (d: Date) =>
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    // Zero counts as a given time, not as an absent one.
    expect(toast._buildMaintenanceTime(0, end)).toBe(`${local(new Date(0))} - 2025-03-07 11:00`);
    expect(toast._toDatetime(9_999_999_999)?.getTime()).toBe(9_999_999_999_000);
    // One above the limit is read as milliseconds and lands in April 1970.
    expect(toast._toDatetime(10_000_000_000)?.getTime()).toBe(10_000_000_000);
    // beyond the range of dates: no window rather than a crash
    expect(toast._toDatetime(9e15)).toBeUndefined();
  });
});
