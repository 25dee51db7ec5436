/*
 * Checks when the lazy central calls its loader and what becomes of listeners and calls made
 * before the load is done. A scripted central stands behind a mocked loader, so the number of
 * loads can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedBleCentral } from '../testing';
import { LazyBleCentral } from './lazy';

describe('LazyBleCentral', () => {
  it('loads at the first use; listeners added before the load hear the first scan', async () => {
    const real = new ScriptedBleCentral().add({ deviceId: 'AA', name: 'IPC-BTAB1234567ABC' });
    const load = vi.fn(() => Promise.resolve(real));
    const ble = new LazyBleCentral(load);
    expect(ble.connectionState('AA')).toBe('disconnected');
    await ble.stopScan();
    expect(load).not.toHaveBeenCalled();

    const heard: string[] = [];
    const dropped: string[] = [];
    ble.onScanResults((r) => heard.push(...r.map((x) => x.deviceId)));
    // The trailing call removes this listener at once, while the load is still pending, so it must
    // never be attached.
    ble.onScanResults((r) => dropped.push(...r.map((x) => x.deviceId)))();
    await ble.startScan();
    real.advertise();
    expect(heard).toEqual(['AA']);
    expect(dropped).toEqual([]);

    const states: string[] = [];
    // The implementation is loaded by now, so this listener is attached immediately and hears the
    // connect that follows.
    ble.onConnectionState('AA', (s) => states.push(s));
    await ble.connect('AA');
    expect(ble.connectionState('AA')).toBe('connected');
    expect(states).toEqual(['connected']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed load fails the call and is tried again at the next one', async () => {
    const real = new ScriptedBleCentral();
    // Only the first load rejects; the second scan can succeed only if the failed promise was
    // forgotten.
    const load = vi.fn<() => Promise<ScriptedBleCentral>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(real);
    const ble = new LazyBleCentral(load);
    await expect(ble.startScan()).rejects.toThrow('offline');
    await ble.startScan();
    expect(real.scanning).toBe(true);
  });
});
