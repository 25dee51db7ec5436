// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../common/global';
import { MyLogger } from '../common/my_logger';
import { Nav, RouterView } from '../common/nav';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../platform/testing';
import { AudioHelper } from './audio_helper';
import { BubbleGuide } from './bubble_guide';
import { HelpTextTool, TF_CARD_HELP_TITLE } from './help_text_tool';
import { OverlayLayer } from './overlay';
import { Toast, ToastLayer } from './toast';
import { WidgetController, WidgetSnapshotContainer } from './widget_snapshot';

let p: TestPlatform;
let log: MyLogger;

// Each test gets its own platform fake, logger and toast, so `log.lines` and the recorded calls
// start empty. The install comes before the render because `Global.t` is read while the tree is
// built.
beforeEach(() => {
  p = installTestPlatform();
  log = new MyLogger();
  Global.install({ local: memoryPreferences(), log, t: new Toast() });
  Nav.reset();
  render(
    <ToastLayer toast={Global.t}>
      <RouterView routes={[{ name: '/home', page: () => <div>home</div> }]} initialRoute="/home" />
      <OverlayLayer />
    </ToastLayer>,
  );
});
// `AudioHelper`, `BubbleGuide` and `Nav` are used without an instance, so whatever a test leaves
// in them would reach the next one unless it is ended here.
afterEach(async () => {
  cleanup();
  Nav.reset();
  BubbleGuide.clear();
  await AudioHelper.dispose();
});

describe('AudioHelper', () => {
  it('the same asset goes on where it stopped; another starts from its beginning', async () => {
    // The promise of `play` stays pending until the sound ends, and nothing ends it in this test,
    // so awaiting it would hang. The empty async `act` lets the pending steps run instead.
    void AudioHelper.play('assets/audio/a.mp3');
    await act(async () => {});
    await AudioHelper.pause();
    void AudioHelper.play('assets/audio/a.mp3');
    await act(async () => {});
    void AudioHelper.play('assets/audio/b.mp3');
    await act(async () => {});
    expect(p.audio.players).toHaveLength(1);
    // One `set` for a.mp3 although it was played twice: the second `play` goes on from the pause.
    // Only the change to b.mp3 sets a new source, on the same player.
    expect(p.audio.players[0].log).toEqual([
      'set /assets/audio/a.mp3',
      'play',
      'pause',
      'play',
      'set /assets/audio/b.mp3',
      'play',
    ]);
  });

  it('play completes when the sound ends; pause and resume before any play only log; errors are swallowed', async () => {
    await AudioHelper.pause();
    await AudioHelper.resume();
    expect(p.audio.players).toEqual([]);
    expect(log.lines.map((l) => l.slice(9))).toEqual(['暂停音频播放', '恢复音频播放']);
    let ended = false;
    const playing = AudioHelper.play('assets/audio/a.mp3').then(() => (ended = true));
    await act(async () => {});
    // Checked before `finish()`, so the test fails if the promise resolves as soon as playback
    // starts.
    expect(ended).toBe(false);
    p.audio.players[0].finish();
    await playing;
    p.audio.players[0].fail = new Error('decoder gone');
    await expect(AudioHelper.play('assets/audio/c.mp3')).resolves.toBeUndefined();
    await AudioHelper.dispose();
    expect(AudioHelper.currentAsset).toBe('');
    expect(AudioHelper.audioPlayer).toBeUndefined();
  });
});

describe('HelpTextTool', () => {
  // The first row has its own title and text; the other two share a title, so only the line tells
  // the 4G guide (SIM card) from the other (router).
  it.each([
    ['观看人数过多', false, '观看人数过多', '仅支持5人同时观看，请稍后再试'],
    ['', true, '设备离线排查指南', '1、检查 SIM 卡的 4G 流量是否充足；'],
    ['', false, '设备离线排查指南', '3、尝试重启路由器；'],
  ])('reason %j (4G %s) shows "%s"', async (reason, is4G, title, line) => {
    // The promise is kept and awaited only after the click, since closing the sheet is what
    // settles it.
    const closed = HelpTextTool.showLivePlayStopTip({ is4G }, reason);
    await act(async () => {});
    const sheet = screen.getByTestId('help-text-sheet');
    expect(sheet.textContent).toContain(title);
    expect(sheet.textContent).toContain(line);
    fireEvent.click(screen.getByText('我知道了'));
    await closed;
    expect(Nav.isDialogOpen).toBe(false);
  });

  // The colon after 注意 and the comma before 请将 are ASCII among full-width marks. `toContain`
  // compares exact characters, so evening out the punctuation in the guide fails here.
  it('the two offline guides keep their own punctuation', async () => {
    void HelpTextTool.showLivePlayStopTip({ is4G: true });
    await act(async () => {});
    expect(screen.getByTestId('help-text-sheet').textContent).toContain('（注意:设备升级时会短暂离线，请勿断电）');
    expect(screen.getByTestId('help-text-sheet').textContent).toContain('若以上方法仍无法解决,请将');
  });

  it('the TF card tip shows nothing for a 4G camera', async () => {
    // This call can be awaited because no sheet opens that a tap would have to close; the call
    // below opens one and is left pending.
    await HelpTextTool.showTFCardErrorTip({ is4G: true });
    expect(Nav.isDialogOpen).toBe(false);
    void HelpTextTool.showTFCardErrorTip({ is4G: false });
    await act(async () => {});
    expect(screen.getByTestId('help-text-sheet').textContent).toContain(TF_CARD_HELP_TITLE);
  });
});

describe('BubbleGuide', () => {
  it('two calls leave one bubble; "我知道了" removes it and a later clear does nothing', () => {
    act(() => BubbleGuide.showBubbleGuide(document.body, { x: 10, y: 20 }));
    act(() => BubbleGuide.showBubbleGuide(document.body, { x: 30, y: 40 }));
    const bubbles = screen.getAllByTestId('bubble-guide');
    expect(bubbles).toHaveLength(1);
    // The position is that of the second call, so the newer bubble replaced the older rather than
    // being ignored.
    expect([bubbles[0].style.left, bubbles[0].style.top]).toEqual(['30px', '40px']);
    expect(bubbles[0].textContent).toContain('点击这里切换画面布局');
    fireEvent.click(screen.getByText('我知道了'));
    expect(screen.queryByTestId('bubble-guide')).toBeNull();
    expect(BubbleGuide.bubbleEntry).toBeUndefined();
    act(() => BubbleGuide.clear());
  });
});

describe('WidgetController', () => {
  it('before the container is in place it answers nothing and logs why', async () => {
    expect(await new WidgetController().capturePng()).toBeUndefined();
    expect(log.lines.some((l) => l.endsWith('Render边界未就绪'))).toBe(true);
  });

  it('draws its container at pixel ratio 2; a detached container or a failed drawing answers nothing', async () => {
    const c = new WidgetController();
    const view = render(
      <WidgetSnapshotContainer controller={c}>
        <span>poster</span>
      </WidgetSnapshotContainer>,
    );
    expect(await c.capturePng()).toEqual(p.snapshot.png);
    expect(p.snapshot.calls[0].pixelRatio).toBe(2);
    expect(p.snapshot.calls[0].element.textContent).toBe('poster');
    p.snapshot.fail = new Error('tainted canvas');
    expect(await c.capturePng()).toBeUndefined();
    expect(log.lines.some((l) => l.endsWith('捕获组件失败: Error: tainted canvas'))).toBe(true);
    view.unmount();
    // Cleared first, so that the empty answer below can come only from the unmounted container and
    // not from the failure set above.
    p.snapshot.fail = undefined;
    expect(await c.capturePng()).toBeUndefined();
    // The failed drawing counts as a call, the capture after the unmount does not: it gives up
    // before drawing.
    expect(p.snapshot.calls).toHaveLength(2);
  });

  it('a container given another controller hands its boundary to the new one', () => {
    const a = new WidgetController();
    const b = new WidgetController();
    const view = render(<WidgetSnapshotContainer controller={a} />);
    view.rerender(<WidgetSnapshotContainer controller={b} />);
    expect(b.boundary).toBe(a.boundary);
    // Without this line the check above would also pass with both boundaries undefined.
    expect(b.boundary).toBeDefined();
  });
});
