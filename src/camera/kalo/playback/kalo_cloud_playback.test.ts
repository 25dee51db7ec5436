import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makerApiOf } from '../../../../sim/maker_api';
import { objectStoreOf } from '../../../../sim/object_store';
import { clipPartFile } from '../../../../sim/sim_video';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { Nav } from '../../../common/nav';
import { platform } from '../../../platform';
import { CameraPeer, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { CLIP_CACHE_FOLDER, FALLBACK_CACHE_KEY, inferExtension } from './cloud_clip_cache';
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
  for (const sdk of made.splice(0)) await sdk.cloudPlayback.dispose();
  Nav.reset();
  await peer.reset();
});

const ID = 'BTAC-100001-CLOUD';
const made: KaloSDK[] = [];
const store = () => objectStoreOf(peer.sim.app);
const gets = () => store().requests.filter((r) => r.kind === 'get');

let clipStart = 1_714_550_000;

/** A clip of these part lengths in the store: its keys and the bytes of each part. */
function clip(lengths: number[]): { keys: string[]; bytes: Uint8Array[] } {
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
    expect(path).toMatch(new RegExp(`^/tmp/${CLIP_CACHE_FOLDER}/[0-9a-f]{32}\\.mp4$`));
    expect(await platform.files.readBytes(path)).toEqual(joined(bytes));
    expect(
      gets()
        .slice(before)
        .map((r) => [r.key, r.status]),
    ).toEqual(keys.map((k) => [k, 200]));
    expect((await folderNames(CLIP_CACHE_FOLDER)).sort()).toEqual([path.split('/').pop(), 'index.json'].sort());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);

    await vi.advanceTimersByTimeAsync(5000);
    const fresh = await sign(keys);
    await settleOp(cloud.changeIndex(fresh));
    expect(cloud.source?.path).toBe(path);
    expect(gets()).toHaveLength(before + 2);
  });

  it('reports an expired token for each clip that meets one, tries no fallback and shows nothing itself', async () => {
    const first = clip([5]);
    const second = clip([5]);
    const urls = [await sign(first.keys), await sign(second.keys)];
    store().expireGrants();
    const { cloud, states, failures } = await cloudPart();
    const before = gets().length;
    await settleOp(cloud.changeIndex(urls[0]));
    await vi.advanceTimersByTimeAsync(50);
    expect(new Set(states)).toEqual(new Set([LiveState.stop]));
    expect(cloud.source).toBeUndefined();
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
    store().fault({ keyIncludes: keys[1], reply: 'truncate' });
    const { cloud } = await cloudPart();
    await settleOp(cloud.changeIndex(await sign(keys)));
    const path = cloud.source?.path ?? '';
    expect(path.startsWith(`/tmp/${CLIP_CACHE_FOLDER}/`)).toBe(true);
    expect(await platform.files.readBytes(path)).toEqual(joined(bytes));
    const leftovers = [...(await folderNames(CLIP_CACHE_FOLDER)), ...(await folderNames(FALLBACK_CACHE_KEY))];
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
    const first = cloud.changeIndex(ua);
    const second = cloud.changeIndex(ub);
    await settleOp(Promise.all([first, second]));
    expect(await platform.files.readBytes(cloud.source?.path ?? '')).toEqual(joined(b.bytes));
  });
});

describe('the extension of a clip file', () => {
  it.each([
    ['https://h/a/b/clip.MP4?X-Amz-Signature=1', 'mp4'],
    ['https://h/a/clip.mkv', 'mkv'],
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
