/*
 * Runs the fetch-based downloader against a simulated server over HTTP, with files kept in memory,
 * and checks the order of its reports, the bytes written and the refusals. One server serves the
 * whole run and is reset before each test, since tests change its package size and plant faults.
 * The port tests need no server: they check buffering, microtask delivery and the name registry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim } from '../../../sim/main';
import { makerApiOf, packageBody, type MakerApi } from '../../../sim/maker_api';
import type { SimHandle } from '../../../sim/server';
import { MemoryFiles } from '../testing';
import { DownloadTaskStatus, fileNameOfUrl } from '.';
import { PORT_BUFFER_LIMIT, PortRegistry, ReceivePort } from './ports';
import { FetchDownloader } from './web';

let sim: SimHandle;
let maker: MakerApi;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());
beforeEach(() => maker.reset());

type Report = [string, number, number];

/** Runs one download to its end and gives every report. */
async function download(d: FetchDownloader, url: string): Promise<Report[]> {
  const reports: Report[] = [];
  // The callback must be in place before enqueue, because the enqueued report is made inside that
  // call. Complete and failed are the two ends a run can report, so either one settles the
  // promise.
  const done = new Promise<void>((resolve) =>
    d.registerCallback((id, status, progress) => {
      reports.push([id, status, progress]);
      if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) resolve();
    }),
  );
  expect(await d.enqueue({ url, savedDir: '/tmp/tempApk' })).toEqual(expect.any(String));
  await done;
  return reports;
}

describe('browser downloader against the peer', () => {
  it('reports enqueued, rising percents and complete, and writes the file under its address name', async () => {
    maker.store.config.packageBytes = 3 * 1024 * 1024;
    const files = new MemoryFiles();
    const reports = await download(new FetchDownloader(files), `${sim.url}/sim/download/app-2.apk`);
    const statuses = reports.map((r) => r[1]);
    expect(statuses[0]).toBe(DownloadTaskStatus.enqueued);
    expect(statuses.at(-1)).toBe(DownloadTaskStatus.complete);
    const running = reports.filter((r) => r[1] === DownloadTaskStatus.running).map((r) => r[2]);
    // Sorts a copy, as sort works in place; the numeric comparison matters because the default one
    // orders as text, with 10 before 9.
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(reports.at(-1)?.[2]).toBe(100);
    const written = Buffer.from(await files.readBytes('/tmp/tempApk/app-2.apk'));
    expect(written.equals(packageBody('app-2.apk', 3 * 1024 * 1024))).toBe(true);
  });

  it.each([
    ['an HTTP error', 500],
    ['a missing package', 404],
  ])('%s ends as failed and writes nothing', async (_name, status) => {
    maker.fault({ kind: 'status', status, action: 'download/app-3.apk' });
    const files = new MemoryFiles();
    const reports = await download(new FetchDownloader(files), `${sim.url}/sim/download/app-3.apk`);
    expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.failed);
    // The downloader writes only after the whole body has been read, so a failed answer leaves no
    // partial file.
    expect(files.data.size).toBe(0);
  });

  it('a package over the size limit fails', async () => {
    maker.store.config.packageBytes = 10_000;
    // undefined keeps the default fetch; the 4,000 byte limit is below the 10,000 byte package.
    const reports = await download(
      new FetchDownloader(new MemoryFiles(), undefined, 4_000),
      `${sim.url}/sim/download/big.apk`,
    );
    expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.failed);
  });

  it('refuses an address without a file name', async () => {
    // The path "/" has no segment, so the derived name is empty and enqueue refuses before any
    // fetch.
    expect(await new FetchDownloader(new MemoryFiles()).enqueue({ url: `${sim.url}/`, savedDir: '/tmp/x' })).toBe(
      undefined,
    );
    expect(fileNameOfUrl('https://h/a/b%20c.apk?x=1')).toBe('b c.apk');
  });
});

describe('named ports', () => {
  it('deliver in order after the send, keep early messages for the listener and drop the oldest past the limit', async () => {
    const port = new ReceivePort();
    // Sends 66 messages, numbered 0 to 65, into a buffer of 64: 0 and 1 are pushed out, which
    // leaves 2 as the first one delivered.
    for (let i = 0; i < PORT_BUFFER_LIMIT + 2; i++) port.sendPort.send(i);
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    // Still empty, because listen queues a microtask for each kept message instead of calling the
    // listener directly. Those were queued ahead of the await's continuation, so a single await
    // sees them all.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got[0]).toBe(2);
    expect(got).toHaveLength(PORT_BUFFER_LIMIT);
    expect(port.dropped).toBe(2);
  });

  it('a name maps to one port until it is removed', () => {
    const a = new ReceivePort();
    const b = new ReceivePort();
    expect(PortRegistry.registerPortWithName(a.sendPort, 'p')).toBe(true);
    // A taken name is refused rather than overwritten, so the lookup still finds the first port.
    expect(PortRegistry.registerPortWithName(b.sendPort, 'p')).toBe(false);
    expect(PortRegistry.lookupPortByName('p')).toBe(a.sendPort);
    PortRegistry.removePortNameMapping('p');
    expect(PortRegistry.lookupPortByName('p')).toBeUndefined();
  });
});
