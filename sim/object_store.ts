/**
 * The S3-compatible object store of the cloud recordings, for development: path-style
 * "/sim/oss/<bucket>/<key>" GET and ListObjectsV2 ("/sim/oss/<bucket>?list-type=2"), each signed
 * with AWS signature version 4 (in the Authorization header or as a presigned query) with the
 * temporary credentials that the maker API's "getOssSts" issued. A grant opens the clips of its
 * own device only. A device's clips are generated at its first signed request: real MP4 files,
 * some clips cut into two parts under one clip ID, keyed as the app expects:
 * "<retention>/<userid>/<deviceId>/<yyyy-MM-dd>/<start>-<end>_<kind>_<clipId>".
 */
import { createHash, createHmac } from 'node:crypto';
import { makerApiOf, OSS_BUCKET } from './maker_api';
import type { OssGrant } from './maker_store';
import type { SimApp, SimReply, SimRequest } from './server';
import { plannedClips } from './cloud_clips';
import { clipPartFile, clipPartSize, type ClipPart } from './sim_video';

export const OSS_PREFIX = '/sim/oss';
/** The retention folder of generated clips (the device's plan keeps 7 days). */
export const SIM_RETENTION = 7;
/**
 * A grant opens its device's folder under each of these, though generated clips go under
 * SIM_RETENTION alone.
 */
const RETENTIONS = [3, 7, 30];
/**
 * Both the page size when a listing names none and the ceiling for one that asks for more.
 */
const MAX_KEYS = 1000;
/** A presigned link lives at most this long. */
const MAX_EXPIRES = 604_800;
/** Header-signed requests may be this far from the server's clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;
const MAX_LOG = 500;
/** Generated files kept in memory; the rest are made again when asked for. */
const MADE_LIMIT = 24;

export interface ObjectRequest {
  kind: 'list' | 'get';
  /** The key, or the listing's prefix. */
  key: string;
  status: number;
  /**
   * Empty for a plain success, "truncated" for a body cut by a fault, otherwise the S3 error code.
   */
  code: string;
}

export interface ObjectFault {
  /** Applies to object GETs whose key contains this (any key when absent). */
  keyIncludes?: string;
  /**
   * How many matching GETs it spoils before it is dropped; 1 when absent.
   */
  count?: number;
  /** An S3 error answer, or a body cut short of its announced length. */
  reply: { status: number; code: string; message: string } | 'truncate';
}

/**
 * Holds either ready bytes or a way to make them; when both are there, the bytes win.
 */
interface StoredObject {
  bytes?: Uint8Array;
  make?: () => Uint8Array;
  /** The length of what `make` makes, known without making it. */
  size?: number;
}

export interface ObjectStore {
  readonly objects: Map<string, StoredObject>;
  readonly requests: ObjectRequest[];
  /** A device's clips are generated at its first signed request (tests that shape the store turn it off). */
  autoSeed: boolean;
  /** Puts a file under a key (tests shape the listings with it). */
  put(key: string, bytes: Uint8Array): void;
  /** Generates the clips of a device for today and the four days before (local time). */
  seedDevice(userid: string, deviceid: string, now?: number): void;
  fault(f: ObjectFault): void;
  /** Every grant issued so far stops working. */
  expireGrants(): void;
  reset(): void;
}

/**
 * Keyed weakly by server, so each has its own store and an entry does not keep a closed server in
 * memory.
 */
const handles = new WeakMap<SimApp, ObjectStore>();

export function objectStoreOf(app: SimApp): ObjectStore {
  const h = handles.get(app);
  if (!h) throw new Error('object store not registered on this server');
  return h;
}

// ---- signature version 4 ----

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Returns raw bytes, not hex, because each step of the signing key uses the previous digest as its
 * key.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 encoding of a text (the unreserved characters stay). */
function uriEncode(text: string, keepSlash: boolean): string {
  let out = '';
  // Works byte by byte on the UTF-8 form, so "é" becomes "%C3%A9" and a space "%20", with the
  // upper-case hex that signing requires.
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === '/')) out += c;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Decodes first and then encodes in one fixed way, so differences in how a client escaped the path
 * do not change the signature. A path with a broken escape is encoded as it stands.
 */
function canonicalPath(rawPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    decoded = rawPath;
  }
  return uriEncode(decoded, true);
}

/**
 * Rebuilds the query as it was signed: the signature cannot cover itself, so it is left out, and a
 * repeated name counts once with its first value, the one that get() returns. Sorting comes after
 * encoding, since the order is defined on the encoded names.
 */
function canonicalQuery(query: URLSearchParams): string {
  const seen = new Set<string>();
  return [...query]
    .filter(([k]) => k !== '' && k !== 'X-Amz-Signature' && !seen.has(k) && (seen.add(k), true))
    .map(([k, v]) => [uriEncode(k, false), uriEncode(v, false)])
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/**
 * Reads the compact UTC form, such as "20240505T230000Z", into milliseconds; another shape gives
 * undefined. Months count from 0 in Date.UTC, hence the subtraction.
 */
function amzTime(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Carries an S3 error out of the signature check; the route handler turns it into an XML answer
 * and rethrows other errors.
 */
class S3Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const header = (req: SimRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};

/** The grant behind a correctly signed, unexpired request; a refusal otherwise. */
function checkSignature(req: SimRequest, grants: Map<string, OssGrant>): OssGrant {
  const q = req.query;
  const presigned = q.has('X-Amz-Algorithm');
  let credential: string;
  let signedHeaders: string;
  let signature: string;
  let amzDate: string;
  let token: string;
  let payloadHash: string;
  if (presigned) {
    if (q.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256')
      throw new S3Refusal(400, 'AuthorizationQueryParametersError', 'Unsupported algorithm');
    credential = q.get('X-Amz-Credential') ?? '';
    signedHeaders = q.get('X-Amz-SignedHeaders') ?? '';
    signature = q.get('X-Amz-Signature') ?? '';
    amzDate = q.get('X-Amz-Date') ?? '';
    token = q.get('X-Amz-Security-Token') ?? '';
    // A link is signed before its request exists, so this fixed word stands where the body's hash
    // would go.
    payloadHash = 'UNSIGNED-PAYLOAD';
  } else {
    const auth = header(req, 'authorization');
    const m = /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(auth);
    if (!m) throw new S3Refusal(403, 'AccessDenied', 'Access Denied');
    [, credential, signedHeaders, signature] = m;
    amzDate = header(req, 'x-amz-date');
    token = header(req, 'x-amz-security-token');
    payloadHash = header(req, 'x-amz-content-sha256');
    if (payloadHash === '') throw new S3Refusal(400, 'InvalidRequest', 'Missing x-amz-content-sha256');
  }
  // The credential reads "<accessId>/<yyyyMMdd>/<region>/s3/aws4_request". The region may be any
  // non-empty text, as it just has to match the one used in signing.
  const [accessId, day, region, service, terminal] = credential.split('/');
  const grant = grants.get(accessId ?? '');
  if (!grant)
    throw new S3Refusal(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  if (token !== grant.stsToken)
    throw new S3Refusal(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
  const at = amzTime(amzDate);
  if (at === undefined || amzDate.slice(0, 8) !== day || service !== 's3' || terminal !== 'aws4_request' || !region) {
    throw new S3Refusal(403, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.');
  }
  const names = signedHeaders.split(';');
  if (!names.includes('host')) throw new S3Refusal(403, 'AccessDenied', 'host must be signed');
  // Keeps the client's header order and squeezes runs of spaces. Each line ends in its own
  // newline, and the join below adds another, which gives the blank line that the canonical form
  // has after the headers.
  const canonicalHeaders = names.map((n) => `${n}:${header(req, n).trim().replace(/\s+/g, ' ')}\n`).join('');
  const canonical = [
    req.method,
    canonicalPath(req.path),
    canonicalQuery(q),
    canonicalHeaders,
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  // Derives the key in the fixed order secret, day, region, service, terminator; changing the
  // order or hex-encoding a step would make every signature mismatch.
  const key = hmac(hmac(hmac(hmac(`AWS4${grant.accessSecret}`, day), region), 's3'), 'aws4_request');
  if (createHmac('sha256', key).update(toSign, 'utf8').digest('hex') !== signature) {
    throw new S3Refusal(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  // Expiry is judged after the signature, so a wrongly signed request gets the mismatch error even
  // when its grant has also run out. The grant's end time is in seconds, the clock in
  // milliseconds.
  const now = Date.now();
  if (grant.endtime * 1000 <= now) throw new S3Refusal(403, 'ExpiredToken', 'The provided token has expired.');
  if (presigned) {
    // A missing value becomes 0 here and is refused by the range check, as is text that is not a
    // number.
    const expires = Number(q.get('X-Amz-Expires'));
    if (!Number.isInteger(expires) || expires < 1 || expires > MAX_EXPIRES) {
      throw new S3Refusal(400, 'AuthorizationQueryParametersError', 'X-Amz-Expires must be between 1 and 604800');
    }
    if (at + expires * 1000 < now) throw new S3Refusal(403, 'AccessDenied', 'Request has expired');
  } else if (Math.abs(now - at) > MAX_SKEW_MS) {
    throw new S3Refusal(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }
  return grant;
}

/** A grant opens "<retention>/<userid>/<deviceid>/" and nothing else. */
function inScope(grant: OssGrant, key: string): boolean {
  // The closing slash matters: without it a grant for "DEV1" would also open "DEV10". A listing's
  // prefix goes through the same test, so it must name the whole device folder; "7/1001/" is
  // refused.
  return RETENTIONS.some((r) => key.startsWith(`${r}/${grant.userid}/${grant.deviceid}/`));
}

/**
 * The ampersand goes first, or the entities made by the later replacements would be escaped again.
 */
const xmlEscape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

function errorReply(status: number, code: string, message: string): SimReply {
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the server's local time zone, so the day folder can differ from the UTC date.
 */
const localDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** A colour of its own for each clip, from its ID. */
function tintOf(id: string): [number, number, number] {
  // Each channel falls in 60 to 209: a hash byte of 200 gives 60 + 50 = 110. The same ID gives the
  // same colour, so the parts of a clip match.
  const h = createHash('md5').update(id).digest();
  return [60 + (h[0] % 150), 60 + (h[1] % 150), 60 + (h[2] % 150)];
}

/**
 * Keeps all state in this closure and shares it between the returned handle, the routes and the
 * helpers. It must run before objectStoreOf is called for the server.
 */
export function registerObjectStore(app: SimApp): void {
  const objects = new Map<string, StoredObject>();
  const made = new Map<string, Uint8Array>();
  /** Sizes of generated files, so a listing does not make them again. */
  const sizes = new Map<string, number>();
  const requests: ObjectRequest[] = [];
  const seeded = new Set<string>();
  const faults: ObjectFault[] = [];
  // Looked up at each use, so grants issued after registration count too.
  const grants = () => makerApiOf(app).store.ossGrants;

  const log = (r: ObjectRequest) => {
    requests.push(r);
    // Trims the oldest entries in place, because the handle and the control route hold this same
    // array.
    if (requests.length > MAX_LOG) requests.splice(0, requests.length - MAX_LOG);
  };

  const store: ObjectStore = {
    objects,
    requests,
    autoSeed: true,
    put(key, bytes) {
      objects.set(key, { bytes });
    },
    seedDevice(userid, deviceid, now = Date.now()) {
      // Marked here and not in the handler, so a device seeded by a test is not seeded again at
      // its first request.
      seeded.add(`${userid}/${deviceid}`);
      for (const clip of plannedClips(deviceid, now)) {
        const { id } = clip;
        const parts: ClipPart[] = [];
        // Lays the parts end to end: a start of 1700000000 with lengths 6 and 4 gives
        // 1700000000-1700000006 and 1700000006-1700000010.
        let at = clip.start;
        for (const seconds of clip.lengths) {
          parts.push({ start: at, seconds });
          at += seconds;
        }
        const tint = tintOf(id);
        parts.forEach((p, i) => {
          // The day comes from the part's own start, so a clip that crosses midnight can lie in
          // two day folders.
          const key = `${SIM_RETENTION}/${userid}/${deviceid}/${localDay(p.start * 1000)}/${p.start}-${p.start + p.seconds}_motion_${id}`;
          // The file is made when first read. It gets all the parts and its index, since a later
          // part's times continue from the earlier ones.
          objects.set(key, { make: () => clipPartFile(parts, i, tint), size: clipPartSize(p.seconds) });
        });
      }
    },
    fault(f) {
      // Copies the fault, so counting it down leaves the caller's object unchanged.
      faults.push({ count: 1, ...f });
    },
    expireGrants() {
      // Moves the end times into the past in place; a grant issued afterwards works.
      for (const g of grants().values()) g.endtime = Math.floor(Date.now() / 1000) - 1;
    },
    // Empties the collections instead of replacing them, as others hold references to them.
    // Forgetting the seeded devices lets the next signed request generate clips again; autoSeed
    // and the grants stay as they are.
    reset() {
      objects.clear();
      made.clear();
      sizes.clear();
      seeded.clear();
      faults.length = 0;
      requests.length = 0;
    },
  };
  handles.set(app, store);

  const bytesOf = (key: string, o: StoredObject): Uint8Array => {
    if (o.bytes) return o.bytes;
    let b = made.get(key);
    if (!b) {
      b = o.make?.() ?? new Uint8Array(0);
      made.set(key, b);
      sizes.set(key, b.length);
      // A Map iterates in insertion order, so the 25th file pushes out the one made first, however
      // recently that was read. Its size stays known in the other map.
      if (made.size > MADE_LIMIT) made.delete(made.keys().next().value as string);
    }
    return b;
  };

  const takeFault = (key: string): ObjectFault | undefined => {
    // The earliest queued fault that matches wins, and one call uses up one of its counts.
    const i = faults.findIndex((f) => f.keyIncludes === undefined || key.includes(f.keyIncludes));
    if (i < 0) return undefined;
    const f = faults[i];
    f.count = (f.count ?? 1) - 1;
    if (f.count <= 0) faults.splice(i, 1);
    return f;
  };

  const list = (q: URLSearchParams): string => {
    const prefix = q.get('prefix') ?? '';
    const delimiter = q.get('delimiter') ?? '';
    // Missing, zero or non-numeric values give 1000, negative ones 1, and 5000 is cut to 1000.
    // With at least 1, a truncated page has a last entry to continue from.
    const maxKeys = Math.min(MAX_KEYS, Math.max(1, Number(q.get('max-keys') ?? MAX_KEYS) || MAX_KEYS));
    const token = q.get('continuation-token');
    // The token is the last entry of the previous page in base64url, and it takes precedence over
    // start-after.
    const after = token ? Buffer.from(token, 'base64url').toString('utf8') : (q.get('start-after') ?? '');
    const entries: { key: string; prefix: boolean }[] = [];
    const seenPrefixes = new Set<string>();
    for (const key of [...objects.keys()].filter((k) => k.startsWith(prefix)).sort()) {
      const rest = key.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) {
        // Folds the keys below a delimiter into one entry: with prefix "7/1001/DEV1/" and "/", all
        // clips of a day become "7/1001/DEV1/2024-05-01/". Folders and files count alike towards
        // the page size.
        const p = prefix + rest.slice(0, cut + delimiter.length);
        if (!seenPrefixes.has(p)) {
          seenPrefixes.add(p);
          entries.push({ key: p, prefix: true });
        }
      } else {
        entries.push({ key, prefix: false });
      }
    }
    // Resuming by comparison relies on the entries being in ascending order, which folding sorted
    // keys preserves; a folder already returned is not repeated.
    const pending = entries.filter((e) => e.key > after);
    const page = pending.slice(0, maxKeys);
    const truncated = pending.length > page.length;
    const contents = page
      .filter((e) => !e.prefix)
      .map((e) => {
        const o = objects.get(e.key) ?? {};
        // Tries the known lengths first, so making a file is the last resort.
        const size = o.bytes?.length ?? o.size ?? sizes.get(e.key) ?? bytesOf(e.key, o).length;
        return `<Contents><Key>${xmlEscape(e.key)}</Key><Size>${size}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    const prefixes = page
      .filter((e) => e.prefix)
      .map((e) => `<CommonPrefixes><Prefix>${xmlEscape(e.key)}</Prefix></CommonPrefixes>`)
      .join('');
    const next = truncated
      ? `<NextContinuationToken>${Buffer.from(page[page.length - 1].key, 'utf8').toString('base64url')}</NextContinuationToken>`
      : '';
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n<ListBucketResult><Name>${OSS_BUCKET}</Name><Prefix>${xmlEscape(prefix)}</Prefix>` +
      `<KeyCount>${page.length}</KeyCount><MaxKeys>${maxKeys}</MaxKeys><IsTruncated>${truncated}</IsTruncated>` +
      `${next}${contents}${prefixes}</ListBucketResult>`
    );
  };

  // ---- test controls ----
  app.route('GET', '/sim/control/oss/requests', () => ({ body: requests }));

  app.prefix('GET', `${OSS_PREFIX}/`, (req) => {
    const rest = req.path.slice(OSS_PREFIX.length + 1);
    const slash = rest.indexOf('/');
    const bucket = slash < 0 ? rest : rest.slice(0, slash);
    let key: string;
    try {
      key = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
    } catch {
      // Answers without an entry in the request log, since there is no decoded key to record.
      return errorReply(400, 'InvalidURI', "Couldn't parse the specified URI.");
    }
    // The bucket alone, with or without a closing slash, is a listing.
    const kind: ObjectRequest['kind'] = key === '' ? 'list' : 'get';
    const logged = kind === 'list' ? (req.query.get('prefix') ?? '') : key;
    const refuse = (status: number, code: string, message: string) => {
      log({ kind, key: logged, status, code });
      return errorReply(status, code, message);
    };
    if (bucket !== OSS_BUCKET) return refuse(404, 'NoSuchBucket', 'The specified bucket does not exist');
    let grant: OssGrant;
    try {
      grant = checkSignature(req, grants());
    } catch (err) {
      if (err instanceof S3Refusal) return refuse(err.status, err.code, err.message);
      throw err;
    }
    const id = `${grant.userid}/${grant.deviceid}`;
    // Comes after the signature check, which supplies the device, and before the lookup, so the
    // first listing or GET already finds the clips.
    if (store.autoSeed && !seeded.has(id)) store.seedDevice(grant.userid, grant.deviceid);
    if (kind === 'list') {
      if (req.query.get('list-type') !== '2') return refuse(400, 'InvalidArgument', 'Only ListObjectsV2 is offered');
      if (!inScope(grant, logged)) return refuse(403, 'AccessDenied', 'Access Denied');
      log({ kind, key: logged, status: 200, code: '' });
      return { headers: { 'content-type': 'application/xml' }, body: list(req.query) };
    }
    if (!inScope(grant, key)) return refuse(403, 'AccessDenied', 'Access Denied');
    const object = objects.get(key);
    if (!object) return refuse(404, 'NoSuchKey', 'The specified key does not exist.');
    // Taken after the scope and existence checks, so a refused or missing key does not use up a
    // fault.
    const fault = takeFault(key);
    if (fault && fault.reply !== 'truncate') return refuse(fault.reply.status, fault.reply.code, fault.reply.message);
    const bytes = bytesOf(key, object);
    log({ kind, key, status: 200, code: fault ? 'truncated' : '' });
    // A truncated answer sends half the bytes, rounded down, while the length header below still
    // announces the full size; 1001 bytes announced means 500 sent.
    const body = Buffer.from(fault ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes);
    return {
      headers: { 'content-type': 'video/mp4', 'content-length': String(bytes.length) },
      body,
      cut: fault !== undefined,
    };
  });
}
