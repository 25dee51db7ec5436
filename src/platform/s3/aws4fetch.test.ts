/*
 * Runs the S3 client over HTTP against a simulated object store started once for the suite, and
 * checks the listing parser on its own. The simulator and one client for device DEV1 are shared
 * state; grants issued straight into the simulator's store supply the credentials. Refusals are
 * compared as a pair of status and error code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makerApiOf } from '../../../sim/maker_api';
import { startSim } from '../../../sim/main';
import { objectStoreOf } from '../../../sim/object_store';
import type { SimHandle } from '../../../sim/server';
import { S3Error, type S3Client } from '.';
import { Aws4FetchS3, parseListPage } from './aws4fetch';

let sim: SimHandle;
let client: S3Client;
const BUCKET = 'dev-cloud-video';
const day = '7/1001/DEV1/2024-05-01/';

/**
 * Registers credentials with the simulator and returns them; they end one hour from the current
 * Date, counted in whole seconds.
 */
function grant(deviceid = 'DEV1') {
  return makerApiOf(sim.app).store.issueOssGrant({
    accessId: `STS.${deviceid}`,
    accessSecret: `secret-${deviceid}`,
    stsToken: `token-${deviceid}`,
    endtime: Math.floor(Date.now() / 1000) + 3600,
    userid: '1001',
    deviceid,
  });
}

/**
 * Passing another `secret` keeps the access id and token but makes the signature wrong, which is
 * how the mismatch case is built.
 */
function clientOf(g: ReturnType<typeof grant>, secret = g.accessSecret): S3Client {
  return Aws4FetchS3.create({
    endpoint: `${sim.url}/sim/oss`,
    region: '0',
    accessKeyId: g.accessId,
    secretAccessKey: secret,
    sessionToken: g.stsToken,
  });
}

/**
 * Turns a rejection into a value to compare. A promise that resolves gives undefined here, so it
 * fails the instanceof check instead of passing unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<[number, string]> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(S3Error);
  return [(err as S3Error).status, (err as S3Error).code];
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `sim.url` tells the clients which.
  sim = await startSim({ port: 0 });
  const store = objectStoreOf(sim.app);
  store.autoSeed = false;
  for (const name of ['100-110_m_a', '110-120_m_a', '200-210_m_b'])
    store.put(day + name, new TextEncoder().encode(name));
  store.put('7/1001/DEV1/2024-05-02/300-310_m_c', new Uint8Array([1]));
  // Lies outside DEV1's folder, for the access refusal below.
  store.put('7/1001/DEV2/2024-05-01/1-2_m_x', new Uint8Array([9]));
  client = clientOf(grant());
});
afterAll(() => sim.close());
afterEach(() => vi.useRealTimers());

describe('the S3 client against the development object store', () => {
  it('lists day folders with a delimiter and keys page by page', async () => {
    const folders = await client.listObjectsV2({ bucket: BUCKET, prefix: '7/1001/DEV1/', delimiter: '/' });
    expect(folders.commonPrefixes).toEqual(['7/1001/DEV1/2024-05-01/', '7/1001/DEV1/2024-05-02/']);
    expect(folders.keys).toEqual([]);

    const first = await client.listObjectsV2({ bucket: BUCKET, prefix: day, maxKeys: 2 });
    // Three keys at two a page: the first page is truncated, and its token leads to the last key.
    expect(first).toMatchObject({ keys: [day + '100-110_m_a', day + '110-120_m_a'], isTruncated: true });
    const second = await client.listObjectsV2({
      bucket: BUCKET,
      prefix: day,
      maxKeys: 2,
      continuationToken: first.nextContinuationToken,
    });
    expect(second).toMatchObject({ keys: [day + '200-210_m_b'], isTruncated: false });
  });

  it('signs links that fetch the object, and the store refuses what was not signed for it', async () => {
    const link = await client.presignGet(BUCKET, day + '100-110_m_a', 86400);
    expect(new URL(link).searchParams.get('X-Amz-Expires')).toBe('86400');
    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('100-110_m_a');

    const tampered = link.replace(/X-Amz-Signature=[0-9a-f]{4}/, 'X-Amz-Signature=0000');
    expect((await fetch(tampered)).status).toBe(403);
    expect(await (await fetch(tampered)).text()).toContain('SignatureDoesNotMatch');
    // The link is signed with the right secret, but a DEV1 grant does not reach a DEV2 key.
    const other = await client.presignGet(BUCKET, '7/1001/DEV2/2024-05-01/1-2_m_x', 60);
    expect(await (await fetch(other)).text()).toContain('AccessDenied');
    expect(await refusal(clientOf(grant(), 'wrong').listObjectsV2({ bucket: BUCKET, prefix: day }))).toEqual([
      403,
      'SignatureDoesNotMatch',
    ]);
  });

  it('refuses a link past its expiry and every request once the grant has expired', async () => {
    // Only Date is faked, so the real timers that network calls depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const g = grant('DEV1');
    const own = clientOf(g);
    const link = await own.presignGet(BUCKET, day + '200-210_m_b', 60);
    // One second past the link's 60.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await (await fetch(link)).text()).toContain('Request has expired');

    // The grant has most of its hour left after that jump, so its end is forced.
    objectStoreOf(sim.app).expireGrants();
    expect(await refusal(own.listObjectsV2({ bucket: BUCKET, prefix: day }))).toEqual([403, 'ExpiredToken']);
  });

  // A size of -1 is not a plain run of digits, so it reads as undefined while its key stays in the
  // list.
  it('reads entities and empty listings', () => {
    expect(
      parseListPage(
        '<ListBucketResult><IsTruncated>false</IsTruncated><Contents><Key>a&amp;b&#x4e2d;</Key><Size>12</Size></Contents>' +
          '<Contents><Key>c</Key><Size>-1</Size></Contents></ListBucketResult>',
      ),
    ).toEqual({
      keys: ['a&b中', 'c'],
      sizes: [12, undefined],
      commonPrefixes: [],
      isTruncated: false,
      nextContinuationToken: undefined,
    });
  });
});
