/*
 * Runs the real player controller over the phone binding with a recording plugin in place of the
 * native one. Commands travel down to the fake's lists, and progress reports pushed through the
 * fake come back up to the controller's callback.
 */
import { describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { AppPlayerController, LiveVideoSource } from '../../ksdk/app_player/app_player_controller';
import { installPlatform } from '..';
import { testPlatform } from '../testing';
import { CapacitorPlayerNative, type AppPlayerPlugin } from './capacitor';

type Report = (e: { kind: 'progress'; values: number[] }) => void;

/** The phone's plugin as the binding sees it: calls recorded, one report listener. */
function fakePlugin() {
  const calls: { method: string; args: unknown }[] = [];
  const channelKeys: unknown[] = [];
  let report: Report = () => undefined;
  const plugin = {
    invoke: async ({ method, args }: { method: string; args: unknown }) => {
      calls.push({ method, args });
      // Texture and player ids differ on purpose of the checks below: reports carry 12, while the
      // channel key call must carry 77.
      return { value: method === 'app_player_create' ? { result: true, textureId: 12, playerId: 77 } : true };
    },
    setChannel: async (o: unknown) => void channelKeys.push(o),
    setSurface: async () => undefined,
    addListener: async (_event: 'report', fn: Report) => {
      report = fn;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as AppPlayerPlugin,
    calls,
    channelKeys,
    report: (e: Parameters<Report>[0]) => report(e),
  };
}

describe('the phone binding', () => {
  it('carries the channel to the plugin and its report events to the player', async () => {
    const fake = fakePlugin();
    installPlatform({ ...testPlatform(), player: new CapacitorPlayerNative(fake.plugin) });
    const player = new AppPlayerController();
    const progress: number[][] = [];
    player.addProgressChangeCallback((_c, ...v) => progress.push(v));
    expect(await player.create({ audioRate: 16000 })).toBe(true);
    expect(await player.setVideoSource(new LiveVideoSource(0x5000))).toBe(true);
    expect(await player.start()).toBe(true);
    player.setChannelKey(31);
    fake.report({ kind: 'progress', values: [12, 5, 4, 100, 0, 900, 0, 0, 8, 0] });
    // Same values under 13, an id that no texture here has, so this report must not reach the
    // callback.
    fake.report({ kind: 'progress', values: [13, 5, 4, 100, 0, 900, 0, 0, 8, 0] });
    // Port messages are delivered in microtasks, so a few turns must pass before the results are
    // checked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(fake.calls.map((c) => c.method)).toEqual(['app_player_create', 'app_player_source', 'app_player_start']);
    expect(fake.calls[0].args).toEqual([0, 0, 16000]);
    // The key goes through the plugin's direct entry point, which is why the invoke list above has
    // no entry for it.
    expect(fake.channelKeys).toEqual([{ playerId: 77, channel: 3, key: 31 }]);
    // From 12, 5, 4, 100, 0, 900, 0, 0, 8, 0 the callback gets neither the leading id, the two
    // zeros before 8, nor the last value.
    expect(progress).toEqual([[5, 4, 100, 0, 900, 8]]);
    await player.dispose();
  });
});
