// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { MemoryFiles, MemoryImagePreloader, memoryPreferences, replacePlatform } from '../platform/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { AISelectTag, PRESS_MS, nextGlow } from './ai_select_tag';
import {
  blankDataTipWithSvg,
  blankTipRoom,
  commonShowMultiViewSwitchTip,
  normalPickerW2,
  setBubbleShower,
  speedGridLayout,
  svgImage,
} from './common_widgets';
import { MiniVideoScrollPreview, TRACK_HEIGHT, miniMapWindow } from './mini_video_scroll_preview';
import { MyButton, RECONNECT_GUARD_MS } from './my_button';
import {
  _evictedInvalidImageUrls,
  _handleNetworkImageError,
  _sharedPictureUsers,
  netImage,
  setNetImageCache,
  sniffImageType,
} from './net_image';
import { PUZZLE, isSolved, newPuzzle } from './slide_verify';
import { resolveCorners, resolvePadding, styled } from './styled_widget';
import { h, w } from './units';

/**
 * Hands back what render returns, so a test can take rerender, unmount or container from it.
 */
const show = (node: ReactNode) => render(<>{node}</>);

beforeEach(() => {
  // Preferences start empty in memory for every test, so a key stored by one test, such as a tip
  // marked as shown, cannot change the result of another.
  Global.install({ local: memoryPreferences() });
});
afterEach(() => {
  // The views are unmounted first, while the picture cache they opened from is still installed;
  // after that the clock, the cache and the bubble shower, which outlive a single test, are put
  // back.
  cleanup();
  vi.useRealTimers();
  setNetImageCache(undefined);
  setBubbleShower(undefined);
});

describe('MyButton', () => {
  it('circular: disabled shows the pale orange and still calls back; without sizes it is screen-wide and 50 high', () => {
    const onPressed = vi.fn();
    show(MyButton.circular('登录', onPressed, { enable: false, testId: 'b' }));
    const b = screen.getByTestId('b');
    expect(b.style.background).toBe('rgb(253, 186, 116)');
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledOnce();
    // The expected lengths pass through the style object of a real element, because the DOM may
    // write a calc() length differently from the string it was given. Comparing the raw strings
    // could then fail on spelling alone.
    const probe = document.createElement('div');
    probe.style.width = w(375);
    probe.style.height = h(50);
    expect([b.style.width, b.style.height]).toEqual([probe.style.width, probe.style.height]);
  });

  it('circular: a label wider than the button is scaled down to fit; a short one keeps its size', () => {
    // The getters below read this object at each call, so changing a field later in the test
    // changes what the next render measures.
    const widths = { box: 100, label: 250 };
    // jsdom does no layout and would report 0 for every width. The getter is a plain function
    // rather than an arrow so that `this` is the measured element, whose data-fit attribute tells
    // the box from the label.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.fit === 'box' ? widths.box : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.fit === 'label' ? widths.label : 0;
    });
    const { rerender } = show(MyButton.circular('一个很长很长很长的按钮标题', () => {}, { w: 100 }));
    const label = () => document.querySelector<HTMLElement>('[data-fit="label"]');
    // 100 wide box / 250 wide label = 0.4; only the drawing shrinks, the text itself stays whole.
    expect(label()?.style.transform).toBe('scale(0.4)');
    expect(label()?.textContent).toBe('一个很长很长很长的按钮标题');
    // 60 fits in 100, so the scale of the earlier, longer label has to be taken off again, leaving
    // no transform at all rather than one enlarged to fill the box.
    widths.label = 60;
    rerender(<>{MyButton.circular('短', () => {}, { w: 100 })}</>);
    expect(label()?.style.transform).toBe('');
  });

  it('playFailed: an offline message gets the two-button form, and "重连" is held for 2 s after an accepted tap', () => {
    vi.useFakeTimers();
    const onReconnect = vi.fn();
    const onAction = vi.fn();
    show(MyButton.playFailed(onReconnect, '设备已离线，请检查网络/设备电源', '重试', onAction));
    const reconnect = screen.getByText('重连');
    fireEvent.click(reconnect);
    // 1500 ms is still inside the guard, so the next tap must be dropped.
    vi.advanceTimersByTime(1500);
    fireEvent.click(reconnect);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // Brings the time since the accepted tap to exactly RECONNECT_GUARD_MS. The third tap
    // therefore passes only if the guard ends at that moment and the refused tap in between did
    // not start it anew.
    vi.advanceTimersByTime(RECONNECT_GUARD_MS - 1500);
    fireEvent.click(reconnect);
    expect(onReconnect).toHaveBeenCalledTimes(2);
    expect(onReconnect).toHaveBeenCalledWith('重连');
    fireEvent.click(screen.getByText('查看帮助'));
    expect(onAction).toHaveBeenCalledWith('查看帮助');
    // The caller's own button label is not used in the two-button form, although it was passed.
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('playFailed: any other message gets one button, which does nothing without onAction', () => {
    const onReconnect = vi.fn();
    show(MyButton.playFailed(onReconnect, '播放失败，请检查网络或稍后重试'));
    fireEvent.click(screen.getByText('重试'));
    // The tap must not fall through to onReconnect: the single button reports to onAction alone,
    // which is absent here.
    expect(onReconnect).not.toHaveBeenCalled();
    expect(screen.queryByText('重连')).toBeNull();
  });
});

describe('StyledWidget', () => {
  // The narrower argument wins: a side over its axis, an axis over `all`, and what nobody names is
  // 0. In the first case left is 4 although horizontal says 10, while right takes the 10.
  it.each([
    [
      { horizontal: 10, left: 4 },
      { left: 4, right: 10, top: 0, bottom: 0 },
    ],
    [
      { all: 3, vertical: 7 },
      { left: 3, right: 3, top: 7, bottom: 7 },
    ],
    [{}, { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('padding %j', (args, sides) => expect(resolvePadding(args)).toEqual(sides));

  it('clipRRect with only the top corners leaves the bottom ones square', () => {
    expect(resolveCorners({ topLeft: 20, topRight: 20 })).toEqual({
      topLeft: 20,
      topRight: 20,
      bottomLeft: 0,
      bottomRight: 0,
    });
  });

  it('gestures: onTapChange without onTap reports true on touch and false on release; a cancel reports false', () => {
    const changes: boolean[] = [];
    show(styled(<span>x</span>).gestures({ onTapChange: (v) => changes.push(v) }).node);
    // The text is found in the inner span, so the search goes up to the element that carries the
    // gesture area.
    const area = screen.getByText('x').closest('[data-gestures]') as Element;
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    fireEvent.pointerDown(area);
    fireEvent.pointerCancel(area);
    // The first pair comes from the completed tap, the second from the press that was cancelled.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('gestures: a completed tap calls onTap before reporting false', () => {
    // Both callbacks write to one list, which shows their order relative to each other; two
    // separate mocks would only show that each was called.
    const order: string[] = [];
    show(
      styled(<span>y</span>).gestures({ onTap: () => order.push('tap'), onTapChange: (v) => order.push(String(v)) })
        .node,
    );
    const area = screen.getByText('y').closest('[data-gestures]') as Element;
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    expect(order).toEqual(['true', 'tap', 'false']);
  });
});

describe('small widgets', () => {
  it('svgImage with a colour and no height is 30 high and tinted', () => {
    show(svgImage('assets/icon/camera.svg', undefined, 0xfff97316, 's'));
    const el = screen.getByTestId('s');
    expect(el.style.height).toBe('30px');
    // The colour is given as 0xAARRGGBB: f9, 73 and 16 are 249, 115 and 22, and the leading ff is
    // full opacity.
    expect(el.style.backgroundColor).toBe('rgb(249, 115, 22)');
  });

  it('blankDataTipWithSvg inside a short area shows the text alone', () => {
    // An undefined height is an accepted input with a result of its own. The rendering below is
    // given 'short' directly, so it does not depend on any measuring.
    expect([blankTipRoom(50), blankTipRoom(400), blankTipRoom(undefined)]).toEqual(['short', 'bounded', 'scrolling']);
    show(blankDataTipWithSvg('assets/icon/camera.svg', '暂无设备', 'short'));
    expect(screen.getByTestId('blank-tip').textContent).toBe('暂无设备');
    expect(screen.getByTestId('blank-tip').querySelector('[data-svg]')).toBeNull();
  });

  it('the speed sheet in portrait on a tall screen does not scroll; index 3 marks "2.0"', () => {
    expect(speedGridLayout(375, { width: 375, height: 812 }).scrolls).toBe(false);
    expect(speedGridLayout(812, { width: 812, height: 250 }).scrolls).toBe(true);
    show(normalPickerW2(3, () => {}));
    // Filtering all the buttons, instead of looking up "2.0", also proves that no second speed is
    // marked.
    const selected = screen.getAllByRole('button').filter((b) => b.dataset.selected === 'true');
    expect(selected.map((b) => b.textContent)).toEqual(['2.0']);
  });

  it('a corrupt cached picture is removed once; an empty URL never touches the cache', async () => {
    const removeFile = vi.fn(async () => undefined);
    setNetImageCache({ open: async (u) => ({ src: u, release: () => undefined }), removeFile });
    // The set of addresses already evicted lives in the module and outlasts a test; an entry left
    // in it would suppress the removal expected here.
    _evictedInvalidImageUrls.clear();
    // Of the four calls only this one removes a file: the second repeats an address already
    // evicted, the third has no address, and the fourth is a different error, which is logged but
    // says nothing against the cached bytes.
    await _handleNetworkImageError('Exception: Invalid image data', 'http://x/a.jpg');
    await _handleNetworkImageError('Exception: Invalid image data', 'http://x/a.jpg');
    await _handleNetworkImageError('Invalid image data', '');
    await _handleNetworkImageError('SocketException', 'http://x/b.jpg');
    expect(removeFile.mock.calls).toEqual([['http://x/a.jpg']]);
    expect(Global.log.lines.some((l) => l.includes('图片加载失败') && l.includes('url:http://x/b.jpg'))).toBe(true);
  });

  it('netImage: a spinner while loading, then the cached picture; a failure shows the error control', async () => {
    // Read at each opening, so the same cache serves the first view and fails the second.
    let fail = false;
    setNetImageCache({
      open: async (u) =>
        fail ? Promise.reject(new Error('HTTP 404')) : { src: `data:image/png;base64,${u}`, release: () => undefined },
      removeFile: async () => undefined,
    });
    const { unmount } = show(netImage('QUJD', { width: 10, height: 10 }));
    // Opening is asynchronous, so the first render can have no picture yet.
    expect(screen.getByTestId('net-image-loading')).toBeTruthy();
    await vi.waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,QUJD'),
    );
    unmount();
    fail = true;
    show(netImage('x', { error: <span>坏图</span> }));
    await screen.findByText('坏图');
  });

  it("netImage through the app's cache: an object URL of the bytes, released when the view goes", async () => {
    const images = new MemoryImagePreloader();
    replacePlatform({ images, files: new MemoryFiles() });
    // Seven bytes that only begin like a PNG. That is enough, since the type is taken from the
    // leading bytes, and the 7 in the expectation below agrees with their count.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    vi.stubGlobal('fetch', async () => new Response(png));
    const { unmount } = show(netImage('https://img.example/p.png'));
    await vi.waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:memory\//));
    expect([...images.live]).toEqual([expect.stringContaining('image/png&7')]);
    unmount();
    // Checked without waiting: the object URL must be released during the unmount itself, not in
    // some later task.
    expect(images.live.size).toBe(0);
    vi.unstubAllGlobals();
  });

  it('netImage: views of one address share one opened picture, freed when the last goes; a failure is retried', async () => {
    const opened: string[] = [];
    const freed: string[] = [];
    let fail = true;
    setNetImageCache({
      open: async (u) => {
        // Recorded before the possible failure, so `opened` counts failed attempts too.
        opened.push(u);
        if (fail) throw new Error('HTTP 503');
        return { src: `data:image/png;base64,${u}`, release: () => freed.push(u) };
      },
      removeFile: async () => undefined,
    });
    // Keyed by index, so a longer list mounts only the added views and a shorter one unmounts only
    // the last; the views before them keep their state.
    const Views = ({ urls }: { urls: string[] }) => (
      <>
        {urls.map((u, i) => (
          <span key={i}>{netImage(u, { error: <span>坏图</span> })}</span>
        ))}
      </>
    );
    const { rerender, unmount } = show(<Views urls={['QQ==', 'QQ==']} />);
    await vi.waitFor(() => expect(screen.getAllByText('坏图')).toHaveLength(2));
    // the failed opening is not handed to the next view of the address
    fail = false;
    rerender(<Views urls={['QQ==', 'QQ==', 'QQ==']} />);
    // Only the third view gets a picture. The first two keep their error, as the retry belongs to
    // a newly mounted view and not to those that already failed.
    await vi.waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(1));
    // Two openings for three views: one shared by the first pair, which failed, and one for the
    // third.
    expect(opened).toEqual(['QQ==', 'QQ==']);
    rerender(<Views urls={['QQ==', 'QQ==', 'QQ==', 'QQ==']} />);
    await vi.waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(2));
    expect(opened).toHaveLength(2);
    // The count is 2 with four views mounted, because the two that failed hold no share of the
    // picture.
    expect(_sharedPictureUsers()).toEqual(new Map([['QQ==', 2]]));
    // Removing the fourth view takes the count from 2 to 1, so nothing may be freed yet; the
    // unmount below takes the last one.
    rerender(<Views urls={['QQ==', 'QQ==', 'QQ==']} />);
    expect(freed).toEqual([]);
    unmount();
    expect(freed).toEqual(['QQ==']);
    expect(_sharedPictureUsers().size).toBe(0);
  });

  it('netImage: a new address loads afresh, and a late answer for the old one is dropped', async () => {
    // Keeps the settling functions of each opening by address, so the test decides when and in
    // which order the answers arrive.
    const pending = new Map<string, { resolve: (src: string) => void; reject: (e: Error) => void }>();
    setNetImageCache({
      open: (u) =>
        new Promise<string>((resolve, reject) => pending.set(u, { resolve, reject })).then((src) => ({
          src,
          release: () => undefined,
        })),
      removeFile: async () => undefined,
    });
    const { rerender } = show(netImage('a', { error: <span>坏图</span> }));
    await act(async () => pending.get('a')?.reject(new Error('HTTP 404')));
    expect(screen.getByText('坏图')).toBeTruthy();
    rerender(<>{netImage('b', { error: <span>坏图</span> })}</>);
    // the failure of "a" is not shown for "b"
    expect(screen.getByTestId('net-image-loading')).toBeTruthy();
    // Moves on to "c" while "b" is still unanswered, which makes the answer for "b" below a late
    // one.
    rerender(<>{netImage('c', { error: <span>坏图</span> })}</>);
    await act(async () => pending.get('b')?.resolve('data:image/png;base64,Qg=='));
    // Still loading after "b" was answered: a view that took any answer would show the wrong
    // picture here.
    expect(screen.getByTestId('net-image-loading')).toBeTruthy();
    await act(async () => pending.get('c')?.resolve('data:image/png;base64,Qw=='));
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,Qw==');
  });

  it('the multi-view tip: a key stored as false never shows; otherwise it is consumed and shows once', async () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    setBubbleShower(shown);
    const { container } = show(<button type="button">布局</button>);
    const anchor = { current: container.querySelector('button') };
    await Global.local.setBool('mvs_live_tip', false);
    // The promise is kept and awaited only after the clock has moved; awaiting it at once would
    // hang, since nothing would advance the fake timers it waits on.
    const first = commonShowMultiViewSwitchTip(anchor, 'mvs_live_tip');
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(shown).not.toHaveBeenCalled();
    const second = commonShowMultiViewSwitchTip(anchor, 'mvs_tf_tip');
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(shown).toHaveBeenCalledOnce();
    // Showing the tip stores false under its key, the same value that kept the first tip from
    // showing, and this is what makes it a one-time tip.
    expect(Global.local.getBool('mvs_tf_tip')).toBe(false);
    // a page covered by another before the second is up keeps its tip unspent
    container.setAttribute('aria-hidden', 'true');
    const covered = commonShowMultiViewSwitchTip(anchor, 'mvs_live_tip_2');
    await vi.advanceTimersByTimeAsync(1000);
    await covered;
    expect(shown).toHaveBeenCalledOnce();
    // Undefined, not false: the tip was held back without being spent, so it can still show on a
    // later visit.
    expect(Global.local.getBool('mvs_live_tip_2')).toBeUndefined();
  });
});

// Each case gives just the opening bytes and no complete picture, so the answer can come only from
// the start of the data.
it.each([
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
])('cached bytes %j are shown as %s', (bytes, type) => expect(sniffImageType(new Uint8Array(bytes))).toBe(type));

describe('AISelectTag', () => {
  // The chip gets its selection from its owner, so this small owner feeds each reported value back
  // as isSelected. Without it a tap would be reported but the chip would stay selected and go on
  // glowing.
  function Owner({ isAi, initial, onChanged }: { isAi: boolean; initial: boolean; onChanged?: (v: boolean) => void }) {
    const [sel, setSel] = useState(initial);
    return (
      <AISelectTag
        label="精准人形"
        isAi={isAi}
        isSelected={sel}
        onChanged={(v) => {
          onChanged?.(v);
          setSel(v);
        }}
      />
    );
  }

  it('tapping a selected AI chip reports false, shrinks to 0.95 and back, and the glow stops', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    show(<Owner isAi initial onChanged={onChanged} />);
    const chip = screen.getByTestId('ai-tag-精准人形');
    expect(chip.dataset.glowing).toBe('true');
    fireEvent.click(chip);
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(chip.dataset.scale).toBe('0.95');
    // Wrapped in act because the timer that ends the press changes state, and the new scale must
    // be rendered before it is read.
    act(() => vi.advanceTimersByTime(PRESS_MS));
    expect(chip.dataset.scale).toBe('1');
    expect(chip.dataset.glowing).toBe('false');
  });

  it('a selected chip that is not an AI kind never glows and has no badge', () => {
    show(<Owner isAi={false} initial />);
    expect(screen.getByTestId('ai-tag-精准人形').dataset.glowing).toBe('false');
    expect(screen.queryByTestId('ai-tag-badge')).toBeNull();
  });

  // In order: turning selected starts the glow, turning unselected stops it, staying selected
  // keeps it running, and a chip that is not an AI kind does not start it.
  it.each([
    [false, false, true, true, true],
    [true, true, false, true, false],
    [true, true, true, true, true],
    [false, false, true, false, false],
  ])('glow running=%s was=%s now=%s ai=%s gives %s', (running, was, now, ai, next) =>
    expect(nextGlow(running, was, now, ai)).toBe(next),
  );
});

describe('MiniVideoScrollPreview', () => {
  // The limits of the window: a scroll of 1.5 counts as 1, so a half-height window sits at the
  // half; a viewport of 0 still gets a height of 16; a viewport of 2 is cut to the whole track,
  // which leaves no room to move and a top of 0.
  it.each([
    [1.5, 0.5, TRACK_HEIGHT / 2, TRACK_HEIGHT / 2],
    [0, 0, 0, 16],
    [0.5, 2, 0, TRACK_HEIGHT],
  ])('scroll %s and viewport %s give top %s and height %s', (scroll, viewport, top, height) => {
    // The viewport comes before the scroll here, the reverse of the order in the table above.
    const win = miniMapWindow(TRACK_HEIGHT, viewport, scroll);
    expect(win.top).toBeCloseTo(top);
    expect(win.height).toBeCloseTo(height);
  });

  it('two frames show two pictures and two dark boxes; invisible shows nothing', () => {
    // One frame as raw bytes and one as a data URL, as both forms are accepted.
    const frames = [new Uint8Array([1, 2, 3]), 'data:image/jpeg;base64,AA=='];
    const { rerender } = render(
      <MiniVideoScrollPreview
        visible
        scrollFraction={0}
        viewportFraction={0.25}
        frames={frames}
        onScrollToTop={() => {}}
        onScrollToBottom={() => {}}
      />,
    );
    expect(screen.getAllByTestId('mini-map-frame')).toHaveLength(2);
    // Two frames given and two boxes left dark: the map keeps four places however few frames have
    // arrived.
    expect(screen.getAllByTestId('mini-map-empty')).toHaveLength(2);
    rerender(
      <MiniVideoScrollPreview
        visible={false}
        scrollFraction={0}
        viewportFraction={0.25}
        frames={frames}
        onScrollToTop={() => {}}
        onScrollToBottom={() => {}}
      />,
    );
    expect(screen.queryByTestId('mini-map')).toBeNull();
  });
});

describe('slider puzzle', () => {
  it('is solved only within the tolerance of the gap, and never starts solved', () => {
    // Fixed values across the range of a random source, which includes 0 but never reaches 1, so
    // the gap is tried at both ends and in the middle.
    for (const r of [0, 0.5, 0.999]) {
      const p = newPuzzle(() => r);
      expect(isSolved(p, 0)).toBe(false);
      // The tolerance is inclusive: exactly that far past the gap is solved, while one more than
      // that short of it, below, is not.
      expect(isSolved(p, p.gapX + PUZZLE.tolerance)).toBe(true);
      expect(isSolved(p, p.gapX - PUZZLE.tolerance - 1)).toBe(false);
    }
  });

  it('opens as a dialog that a tap outside does not close', async () => {
    const { slideVerifyW } = await import('./slide_verify');
    Nav.reset();
    // The spy records the call and still runs the real method, so the dialog is really opened; the
    // reset afterwards keeps it out of later tests.
    const dialog = vi.spyOn(Nav, 'dialog');
    slideVerifyW(() => {});
    expect(dialog.mock.calls[0][1]).toMatchObject({ barrierDismissible: false });
    Nav.reset();
  });
});
