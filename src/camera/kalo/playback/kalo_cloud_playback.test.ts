/*
 * Runs cloud playback against a simulated maker API and object store, from signed links to the
 * cached file. clip() puts parts into the store, sign() turns their keys into links, and
 * cloudPart() gives a player whose states and failures are collected in arrays. The tests compare
 * those arrays, the requests the store saw and the files left in the cache folders, often against
 * a snapshot taken first. Some call isVideoContainer, downloadTo and inferExtension directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { makerApiOf } from '../../../../sim/maker_api';
import { objectStoreOf } from '../../../../sim/object_store';
import { clipPartFile } from '../../../../sim/sim_video';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { platform } from '../../../platform';
import { CameraPeer, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';
import {
  CLIP_CACHE_FOLDER,
  downloadTo,
  FALLBACK_CACHE_KEY,
  inferExtension,
  isVideoContainer,
  MAX_PART_BYTES,
  partKey,
} from './cloud_clip_cache';
import type { CloudPlayFailure } from './kalo_cloud_playback';

const peer = new CameraPeer();
beforeAll(async () => {
  await peer.start();
  objectStoreOf(peer.sim.app).autoSeed = false;
});
afterAll(() => peer.stop());
beforeEach(() => {
  peer.useFakeTime();
  Nav.reset();
  Nav.init([{ name: '/playBackPage', page: () => null }], '/playBackPage');
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no player is disposed a second time after
  // the next test.
  for (const sdk of made.splice(0)) await sdk.cloudPlayback.dispose();
  Nav.reset();
  await peer.reset();
});

const ID = 'BTAC-100001-CLOUD';
const made: KaloSDK[] = [];
const store = () => objectStoreOf(peer.sim.app);
const gets = () => store().requests.filter((r) => r.kind === 'get');

/**
 * Moves on by 1000 with each clip, so no two clips share a key; a repeated key would give the same
 * clipKey and could be answered from the cache.
 */
let clipStart = 1_714_550_000;

/** A clip of these part lengths in the store: its keys and the bytes of each part. */
function clip(lengths: number[]): { keys: string[]; bytes: Uint8Array[] } {
  // Parts follow each other without a gap: lengths [6, 4] at 1714550000 give starts 1714550000 and
  // 1714550006, the second ending at 1714550010.
  const parts = lengths.map((seconds, i) => ({
    start: clipStart + lengths.slice(0, i).reduce((a, b) => a + b, 0),
    seconds,
  }));
  const id = `c${clipStart}`;
  clipStart += 1000;
  const keys = parts.map((p) => `7/1001/${ID}/2024-05-01/${p.start}-${p.start + p.seconds}_motion_${id}`);
  const bytes = parts.map((_, i) => clipPartFile(parts, i, [90, 120, 200]));
  keys.forEach((k, i) => store().put(k, bytes[i]));
  return { keys, bytes };
}

/** Signed links of the keys, as the cloud page hands them over. */
async function sign(keys: string[]): Promise<string[]> {
  const g = makerApiOf(peer.sim.app).store.issueOssGrant({
    accessId: 'STS.cloud-test',
    accessSecret: 'cloud-secret',
    stsToken: 'cloud-token',
    endtime: Math.floor(Date.now() / 1000) + 3600,
    userid: '1001',
    deviceid: ID,
  });
  const client = platform.s3.create({
    endpoint: `${peer.sim.url}/sim/oss`,
    region: '0',
    accessKeyId: g.accessId,
    secretAccessKey: g.accessSecret,
    sessionToken: g.stsToken,
  });
  return Promise.all(keys.map((k) => client.presignGet('dev-cloud-video', k, 86400)));
}

async function cloudPart() {
  const sdk = peer.blank();
  made.push(sdk);
  sdk.connectDevice.id = ID;
  const cloud = sdk.cloudPlayback;
  const states: LiveState[] = [];
  const failures: CloudPlayFailure[] = [];
  cloud.onPlayState = (s) => states.push(s);
  cloud.onPlayFailure = (f) => failures.push(f);
  await settleOp(cloud.init());
  return { cloud, states, failures };
}

const joined = (parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const folderNames = async (name: string) => (await platform.files.list(`/tmp/${name}`)).map((e) => e.name);

describe('cloud clips from the development object store', () => {
  it('downloads a two-part clip into one cached file; signed anew, it plays from there without a request', async () => {
    const { keys, bytes } = clip([6, 4]);
    const { cloud, states } = await cloudPart();
    cloud.totalSeconds = 10;
    const before = gets().length;
    await settleOp(cloud.changeIndex(await sign(keys)));

    const path = cloud.source?.path ?? '';
    // The name is the MD5 of the links without their query, plus an extension; these keys end in
    // none, so it is mp4.
    expect(path).toMatch(new RegExp(`^/tmp/${CLIP_CACHE_FOLDER}/[0-9a-f]{32}\\.mp4$`));
    expect(await platform.files.readBytes(path)).toEqual(joined(bytes));
    expect(
      gets()
        .slice(before)
        .map((r) => [r.key, r.status]),
    ).toEqual(keys.map((k) => [k, 200]));
    // The parts are gone once joined: only the clip and the cache's index remain.
    expect((await folderNames(CLIP_CACHE_FOLDER)).sort()).toEqual([path.split('/').pop(), 'index.json'].sort());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);

    // Signing five seconds later gives other signatures for the same objects. clipKey ignores
    // them, so the path must be the same and the count must stay at the first two downloads.
    await vi.advanceTimersByTimeAsync(5000);
    const fresh = await sign(keys);
    await settleOp(cloud.changeIndex(fresh));
    expect(cloud.source?.path).toBe(path);
    expect(gets()).toHaveLength(before + 2);
  });

  it('reports an expired token for each clip that meets one, tries no fallback and shows nothing itself', async () => {
    const first = clip([5]);
    const second = clip([5]);
    // Signed while the grant is still valid, so the links are well formed and it is the store that
    // refuses them with 403.
    const urls = [await sign(first.keys), await sign(second.keys)];
    store().expireGrants();
    const { cloud, states, failures } = await cloudPart();
    const before = gets().length;
    await settleOp(cloud.changeIndex(urls[0]));
    await vi.advanceTimersByTimeAsync(50);
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(cloud.source).toBeUndefined();
    // The one refused request also shows that no fallback was tried: a second attempt would add a
    // row here.
    expect(
      gets()
        .slice(before)
        .map((r) => [r.status, r.code]),
    ).toEqual([[403, 'ExpiredToken']]);
    expect(failures).toEqual(['expired']);

    await settleOp(cloud.changeIndex(urls[1]));
    await vi.advanceTimersByTimeAsync(50);
    expect(failures).toEqual(['expired', 'expired']);
    expect(Nav.stack.filter((r) => r.kind !== 'page')).toEqual([]);
  });

  it('falls back for a part cut short, downloading every part again; nothing half-written stays', async () => {
    const { keys, bytes } = clip([4, 4]);
    // The first part arrives whole and only the second is cut, so the failure comes midway through
    // the clip.
    store().fault({ keyIncludes: keys[1], reply: 'truncate' });
    const { cloud } = await cloudPart();
    await settleOp(cloud.changeIndex(await sign(keys)));
    const path = cloud.source?.path ?? '';
    expect(path.startsWith(`/tmp/${CLIP_CACHE_FOLDER}/`)).toBe(true);
    expect(await platform.files.readBytes(path)).toEqual(joined(bytes));
    const leftovers = [...(await folderNames(CLIP_CACHE_FOLDER)), ...(await folderNames(FALLBACK_CACHE_KEY))];
    // downloadTo ends its temporary names in .download and joinFiles in .tmp; either one here
    // would be an unfinished file.
    expect(leftovers.filter((n) => /\.(download|tmp)$/.test(n))).toEqual([]);
  });

  it('reports a network failure when the clip and the fallback cannot be reached, and stops', async () => {
    const { cloud, states, failures } = await cloudPart();
    await settleOp(cloud.changeIndex(['http://127.0.0.1:1/7/1001/x/2024-05-01/1-2_m_z?X-Amz-Signature=00']));
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(failures).toEqual(['network']);
    expect(cloud.source).toBeUndefined();
  });

  it('reports stop for a list without a usable link, and asks nothing', async () => {
    const { cloud, states } = await cloudPart();
    const before = store().requests.length;
    await settleOp(cloud.changeIndex(['  ', '']));
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(store().requests).toHaveLength(before);
  });

  it('plays only the newest of two clips asked for one after the other', async () => {
    const a = clip([4]);
    const b = clip([4]);
    const { cloud } = await cloudPart();
    const [ua, ub] = [await sign(a.keys), await sign(b.keys)];
    // The links are signed beforehand and the first call is not awaited, so the second arrives
    // while it is under way. Whichever load ends last, the source must be the second clip's.
    const first = cloud.changeIndex(ua);
    const second = cloud.changeIndex(ub);
    await settleOp(Promise.all([first, second]));
    expect(await platform.files.readBytes(cloud.source?.path ?? '')).toEqual(joined(b.bytes));
  });
});

describe('a body that is not a video', () => {
  const PAGE = new TextEncoder().encode('<!doctype html><html><body><script>alert(1)</script></body></html>');

  // The first bytes decide, not the name or the type sent: bytes 4 to 7 are "ctyp" in the page and
  // "in/s" in the script, where "ftyp" is needed. The suffix only changes the object key.
  it.each([
    ['a page under a clip name ending in .html', '.html', PAGE],
    ['a shell script under .sh', '.sh', new TextEncoder().encode('#!/bin/sh\nrm -rf /\n')],
    ['a page under an ordinary clip name', '', PAGE],
  ])('%s, sent as video/mp4: not kept, not played, nothing saved', async (_name, suffix, body) => {
    const key = `7/1001/${ID}/2024-05-01/1714100000-1714100010_motion_evil${suffix}`;
    store().put(key, body);
    const { cloud, states, failures } = await cloudPart();
    const folders = async () => [...(await folderNames(CLIP_CACHE_FOLDER)), ...(await folderNames(FALLBACK_CACHE_KEY))];
    // Only names new since this point count below. index.json is ignored there, because writing
    // the index does not mean the clip was kept.
    const before = new Set(await folders());
    cloud.totalSeconds = 10;
    await settleOp(cloud.changeIndex(await sign([key])));
    expect(cloud.source).toBeUndefined();
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(failures).toEqual(['unknown']);
    expect((await folders()).filter((n) => !before.has(n) && n !== 'index.json')).toEqual([]);
    expect(await settleOp(cloud.downloadRecording())).toEqual([]);
  });

  it('a clip file that is not a video is never handed to the gallery, though it plays', async () => {
    const { keys } = clip([4]);
    const { cloud } = await cloudPart();
    cloud.totalSeconds = 4;
    await settleOp(cloud.changeIndex(await sign(keys)));
    const path = cloud.source?.path ?? '';
    // a file left by an older build, or changed on the phone
    await platform.files.writeBytes(path, PAGE);
    expect(await settleOp(cloud.downloadRecording())).toEqual([]);
    // An empty list could also mean that there was no source, so the log line shows that the check
    // of the file's content refused it.
    expect(Global.log.lines.some((l) => l.includes('云录像文件不是视频，不保存'))).toBe(true);
  });

  /** Bytes of numbers and texts, in order. */
  const bytesOf = (...parts: (number | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : [p])));

  // For MP4 the first four bytes are the box size, high byte first, and the next four its type: 24
  // passes, while 4 is less than the 8 bytes of the header itself and fails. WebM and Matroska are
  // told by their first four bytes alone. Three bytes are too few for either test.
  it.each([
    ['an MP4 file', bytesOf(0, 0, 0, 24, 'ftypisom'), true],
    ['a WebM or Matroska file', bytesOf(0x1a, 0x45, 0xdf, 0xa3, 1, 0, 0, 0), true],
    ['a box that is not "ftyp"', bytesOf(0, 0, 0, 24, 'moovisom'), false],
    ['an "ftyp" box of an impossible size', bytesOf(0, 0, 0, 4, 'ftypisom'), false],
    ['an SVG picture', bytesOf('<svg xmlns'), false],
    ['an APK (a zip)', bytesOf(0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0), false],
    ['three bytes', bytesOf(0, 0, 0), false],
  ])('%s: a video container %s', (_name, head, video) => {
    expect(isVideoContainer(head)).toBe(video);
  });
});

describe('a clip loaded twice, and parts checked against the listing', () => {
  it('keeps one whole file when two players load the same clip at once', async () => {
    const { keys, bytes } = clip([4, 4, 4]);
    const [a, b] = [await cloudPart(), await cloudPart()];
    const urls = await sign(keys);
    const before = new Set(await folderNames(CLIP_CACHE_FOLDER));
    // Both loads start before either has finished, so the second must wait and take the first
    // one's file. Three requests for three parts, not six, prove it.
    await settleOp(Promise.all([a.cloud.setSource(urls), b.cloud.setSource(urls)]));
    const path = a.cloud.source?.path ?? '';
    expect(b.cloud.source?.path).toBe(path);
    expect(await platform.files.readBytes(path)).toEqual(joined(bytes));
    // the second load found the file the first made
    expect(gets().filter((r) => keys.includes(r.key))).toHaveLength(3);
    expect((await folderNames(CLIP_CACHE_FOLDER)).filter((n) => !before.has(n))).toEqual([path.split('/').pop()]);
  });

  it('refuses a part shorter than listed though its length header matches, and caches nothing of it', async () => {
    const { keys, bytes } = clip([4, 4]);
    // the store holds a short second part and announces it truthfully
    store().put(keys[1], bytes[1].slice(0, bytes[1].length - 200));
    const { cloud, states, failures } = await cloudPart();
    const folders = async () => [...(await folderNames(CLIP_CACHE_FOLDER)), ...(await folderNames(FALLBACK_CACHE_KEY))];
    const before = new Set(await folders());
    const urls = await sign(keys);
    // The length header agrees with the body here, so only the listed sizes can show that the
    // second part is 200 bytes short. Without them the short part would pass as whole.
    await settleOp(
      cloud.changeIndex(
        urls,
        bytes.map((b) => b.length),
      ),
    );
    expect(cloud.source).toBeUndefined();
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(failures).toEqual(['unknown']);
    // no clip file, and nothing of the short part: only the whole first part stays, for a later try
    const made = (await folders()).filter((n) => !before.has(n) && n !== 'index.json');
    expect(made.filter((n) => n.includes(partKey(urls[1])))).toEqual([]);
    // A joined clip would also be named with 32 hex digits and .mp4, so this check catches it as
    // well as a stray part.
    expect(made.filter((n) => /^[0-9a-f]{32}\.mp4$/.test(n) && n !== `${partKey(urls[0])}.mp4`)).toEqual([]);
  });

  it('plays a clip whose parts are as listed', async () => {
    const { keys, bytes } = clip([3, 5]);
    const { cloud } = await cloudPart();
    await settleOp(
      cloud.changeIndex(
        await sign(keys),
        bytes.map((b) => b.length),
      ),
    );
    expect(await platform.files.readBytes(cloud.source?.path ?? '')).toEqual(joined(bytes));
  });

  it('streams a part to its file and refuses one past the cap, leaving nothing behind', async () => {
    // a video's first box, then a body past the cap
    const big = new Uint8Array(1024 * 1024 + 4096).map((_, i) => i % 251);
    // The first 12 bytes become an ftyp box of size 16, so the video check passes. The body is
    // 1,052,672 bytes, more than WRITE_BYTES and the 1 MiB cap used below. Its filling repeats
    // every 251 bytes, so lost or swapped pieces would show in the comparison.
    big.set([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom')]);
    const key = `7/1001/${ID}/2024-05-01/1714000000-1714000060_motion_big`;
    store().put(key, big);
    const [url] = await sign([key]);
    expect(await settleOp(downloadTo(url, '/tmp/big.part'))).toBe(big.length);
    expect(await platform.files.readBytes('/tmp/big.part')).toEqual(big);

    const before = gets().length;
    await expect(
      settleOp(downloadTo(url, '/tmp/capped.part', { expectedSize: big.length, maxBytes: 1024 })),
    ).rejects.toThrow(/larger than 1024/);
    // a listed size past the cap is refused before any request
    expect(gets()).toHaveLength(before);
    // No size is listed this time, so the cap is met only once the answer comes: 1,052,672 bytes
    // against 1,048,576, by its length header or else by the bytes counted on arrival.
    await expect(settleOp(downloadTo(url, '/tmp/capped.part', { maxBytes: 1024 * 1024 }))).rejects.toThrow(
      /larger than 1048576/,
    );
    // Temporary names begin with the target's path, so the prefix finds a leftover temporary file
    // as well as the target.
    expect((await platform.files.list('/tmp')).map((e) => e.name).filter((n) => n.startsWith('capped'))).toEqual([]);
    expect(MAX_PART_BYTES).toBe(100 * 1024 * 1024);
  });
});

describe('the extension of a clip file', () => {
  // The text after the last dot of the path decides, without the query. A dot in a folder counts
  // too: a.b/clip gives "b/clip", which is no video extension and falls back to mp4. An ending dot
  // gives an empty text and "not a link" fails to parse; both also give mp4.
  it.each([
    ['https://h/a/b/clip.MP4?X-Amz-Signature=1', 'mp4'],
    ['https://h/a/clip.mkv', 'mkv'],
    ['https://h/a/clip.webm', 'webm'],
    // what a hostile listing names its clips: never a file the phone would take for something else
    ['https://h/a/clip.html?X-Amz-Signature=1', 'mp4'],
    ['https://h/a/clip.sh', 'mp4'],
    ['https://h/a/clip.APK', 'mp4'],
    ['https://h/a/clip.svg', 'mp4'],
    ['https://h/a/clip', 'mp4'],
    ['https://h/a/clip.', 'mp4'],
    ['https://h/a/clip.abcdefghijk', 'mp4'],
    ['https://h/a.b/clip', 'mp4'],
    ['https://h/a/clip.m%2F..', 'mp4'],
    ['not a link', 'mp4'],
  ])('%s gives %s', (url, ext) => {
    expect(inferExtension(url)).toBe(ext);
  });
});
