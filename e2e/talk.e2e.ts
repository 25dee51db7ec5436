/*
 * Checks talk from the browser's microphone to the camera, judged by what the simulated camera
 * reports receiving. Setup writes a generated tone to a file and opens the camera page with it as
 * the microphone. The test then switches talk on, compares the camera's reports with an earlier
 * count, switches talk off and waits for silence.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';

const ID = 'BTAB-012345-HKLMN';

/** A 440 Hz tone as 16-bit mono WAV: what the fake microphone "hears". */
function toneWav(seconds: number, rate = 16000): Buffer {
  // Two seconds at 16000 Hz give 32000 samples, so 64000 bytes of sound after the 44-byte header.
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // This size leaves out the first eight bytes of the file: 64036 for a file of 64044.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // The peak of 12000 stays well inside the 16-bit limit of 32767, so no sample overflows.
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2);
  return wav;
}

interface AudioReport {
  received: number;
  heard: boolean;
  level: number;
  encoder: number | null;
  /**
   * Null is read as 0 in the final wait, so a missing value never passes for silence.
   */
  silentMs: number | null;
}

async function audioOf(id: string): Promise<AudioReport> {
  const res = await fetch(`${inject('simUrl')}/sim/cameras/state?id=${encodeURIComponent(id)}`);
  return ((await res.json()) as { audio: AudioReport }).audio;
}

describe('talk through the camera in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    const microphoneFile = join(dir, 'talk-tone.wav');
    // The file must exist before the app is opened with its path.
    writeFileSync(microphoneFile, toneWav(2));
    app = await openApp(`/camera-harness/?id=${ID}`, { microphoneFile });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sends the microphone to the camera, which hears it in G.711, until talk is switched off', async () => {
    const { page } = app;
    await expect.poll(() => page.getByTestId('camera-state').textContent(), { timeout: 10_000 }).toBe('LiveState.play');
    // Taken before talk starts, so sound counted earlier cannot satisfy the check below.
    const before = (await audioOf(ID)).received;

    await page.getByTestId('camera-talk').click();
    const result = page.getByTestId('camera-talk-result');
    await expect.poll(() => result.getAttribute('data-ok'), { timeout: 10_000 }).toBe('true');
    await expect.poll(async () => (await audioOf(ID)).received - before, { timeout: 10_000 }).toBeGreaterThan(3);
    await expect.poll(async () => (await audioOf(ID)).heard, { timeout: 10_000 }).toBe(true);
    // One snapshot, so encoder and level belong to the same report.
    const heard = await audioOf(ID);
    expect(heard.encoder).toBe(1);
    expect(heard.level).toBeGreaterThan(0);
    await screenshot(page, 'camera-talk');

    await page.getByTestId('camera-talk').click();
    await expect.poll(() => result.getAttribute('data-on')).toBe('false');
    // Read once data-on is false, so it tells that switching off succeeded too.
    expect(await result.getAttribute('data-ok')).toBe('true');
    // the player reports four times a second while talking: a second of silence means it stopped
    await expect.poll(async () => (await audioOf(ID)).silentMs ?? 0, { timeout: 10_000 }).toBeGreaterThan(1000);
  });
});
