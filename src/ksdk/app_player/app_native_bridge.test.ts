/*
 * Drives the bridge and its players against a fake native player, which posts work items and emits
 * reports in place of the real library. The tests share one bridge and its static handler lists,
 * so a test takes its handlers off again or disposes its player before the next one counts or
 * emits. Reports arrive asynchronously: a test emits, awaits the flush and then looks at what its
 * handlers collected.
 */
import { describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { replacePlatform } from '../../platform/testing';
import { AppNativeBridge, type BridgeHandler } from './app_native_bridge';
import { AppPlayerController } from './app_player_controller';

const fake = replacePlatform({}).player;

// In file order: the bridge is made once per process, so its failed start comes first.
describe('start-up', () => {
  it('a missing entry point fails the first player, and the next one starts the bridge', () => {
    // The constructor throws inside the bridge's start-up, before the instance is stored, so the
    // next player runs the start-up again.
    fake.missing.add('vp_host_init');
    expect(() => new AppPlayerController()).toThrow(/vp_host_init/);
    fake.missing.clear();
    const a = new AppPlayerController();
    const b = new AppPlayerController();
    // The failed attempt and both players share one opened library.
    expect(fake.opens).toBe(1);
    expect(AppNativeBridge.instance.handlerCounts).toEqual([2, 2, 2, 2]);
    // No await is needed: dispose takes the handlers off before its first await, so the counts are
    // right on the next line.
    void a.dispose();
    void b.dispose();
    expect(AppNativeBridge.instance.handlerCounts).toEqual([0, 0, 0, 0]);
  });

  it('a player needs all seven of its entry points', () => {
    // The entry points are looked up before the player registers its handlers, so the failed one
    // leaves no handler behind.
    fake.missing.add('app_player_set_device_type');
    expect(() => new AppPlayerController()).toThrow(/app_player_set_device_type/);
    fake.missing.clear();
    expect(AppNativeBridge.instance.handlerCounts).toEqual([0, 0, 0, 0]);
  });
});

describe('work items and callbacks', () => {
  it('runs integer items only; texts and lists on the port are dropped', async () => {
    const got: number[][] = [];
    const h: BridgeHandler = (v) => got.push(v);
    const bridge = AppNativeBridge.instance;
    bridge.addDrawListener(h);
    // The port takes the message; the bridge drops it later, when it finds no integer address in
    // it.
    expect(fake.postRaw('hello')).toBe(true);
    expect(fake.postRaw([1, 2])).toBe(true);
    fake.emit('draw', [7, 1, 2, 3, 0.5, 1.5, 2.5, 3.5]);
    await fake.flush();
    expect(got).toEqual([[7, 1, 2, 3, 0.5, 1.5, 2.5, 3.5]]);
    bridge.rmvDrawListener(h);
    // Removing a handler that is already gone changes nothing.
    bridge.rmvDrawListener(h);
  });

  it('a handler that changes the list does not cut the pass short for the others', async () => {
    const bridge = AppNativeBridge.instance;
    const seen: string[] = [];
    const late: BridgeHandler = (v) => seen.push(`late:${v[0]}`);
    const first: BridgeHandler = (v) => {
      seen.push(`first:${v[0]}`);
      // The pass runs over a copy of the list: first leaves and late joins without shifting the
      // others, and late gets its first report with [2].
      bridge.rmvListener(first);
      bridge.addListener(late);
    };
    const second: BridgeHandler = (v) => seen.push(`second:${v[0]}`);
    const removed: BridgeHandler = (v) => seen.push(`removed:${v[0]}`);
    // Runs before removed has had its turn, so removed is skipped even in the pass under way.
    const remover: BridgeHandler = () => bridge.rmvListener(removed);
    for (const h of [first, remover, second, removed]) bridge.addListener(h);
    fake.emit('progress', [1]);
    fake.emit('progress', [2]);
    await fake.flush();
    expect(seen).toEqual(['first:1', 'second:1', 'second:2', 'late:2']);
    for (const h of [remover, second, late]) bridge.rmvListener(h);
  });

  it('a failing handler does not keep the report from the others', async () => {
    const bridge = AppNativeBridge.instance;
    const seen: number[] = [];
    const bad: BridgeHandler = () => {
      throw new Error('boom');
    };
    const good: BridgeHandler = (v) => seen.push(v[0]);
    bridge.addVideoHeadListener(bad);
    bridge.addVideoHeadListener(good);
    fake.emit('head', [3, 1, 2, 3]);
    await fake.flush();
    expect(seen).toEqual([3]);
    bridge.rmvVideoHeadListener(bad);
    bridge.rmvVideoHeadListener(good);
  });

  it("a player's progress callback that removes itself leaves the next one its report", async () => {
    const p = new AppPlayerController();
    await p.create();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      p.removeProgressChangeCallback(once);
    };
    p.addProgressChangeCallback(once);
    p.addProgressChangeCallback(() => seen.push('always'));
    // Both reports are queued before the flush; the second finds once already gone.
    fake.emit('progress', [p.textureId, 1, 1, 100, 0, 0, 0, 0, 0, 0]);
    fake.emit('progress', [p.textureId, 2, 2, 100, 0, 0, 0, 0, 0, 0]);
    await fake.flush();
    expect(seen).toEqual(['once', 'always', 'always']);
    await p.dispose();
  });
});
