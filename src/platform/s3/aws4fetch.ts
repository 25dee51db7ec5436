/*
 * Lists objects and makes GET links by signing the URL's query, so signature, session token and
 * lifetime travel in the address. Both paths build a bucket address, add their query parameters
 * and only then sign, because a parameter added afterwards would not be covered by the signature.
 * A listing is then fetched under a time limit and its XML read with regular expressions; a
 * presigned link is returned without contacting the store.
 */
import { AwsClient } from 'aws4fetch';
import { clock } from '../clock';
import { S3Error, type S3Client, type S3ClientOptions, type S3Clients, type S3ListPage } from '.';

/** A listing that takes longer than this has failed. */
const LIST_LIMIT_MS = 30_000;
/** A listing's own link lives only as long as it is needed. */
const LIST_LINK_SECONDS = 300;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in one pass, so decoded text is not decoded again: `&amp;lt;` gives `&lt;`. A hex
 * reference such as `&#x4e2d;` gives 中.
 */
function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? '';
    const n = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so such a reference becomes an empty string
    // instead.
    return Number.isFinite(n) && n <= 0x10ffff ? String.fromCodePoint(n) : '';
  });
}

/** The texts of every element `name` in `xml` (flat elements only). */
function texts(xml: string, name: string): string[] {
  const re = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'g');
  return [...xml.matchAll(re)].map((m) => unescapeXml(m[1]));
}

/**
 * Leaves entities escaped, unlike `texts`, since the inner XML is searched again; decoding it here
 * could turn escaped text into tags.
 */
function block(xml: string, name: string): string[] {
  const re = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'g');
  return [...xml.matchAll(re)].map((m) => m[1]);
}

/** The ListObjectsV2 answer. */
export function parseListPage(xml: string): S3ListPage {
  // Entries without a Key are dropped before either array is built, which keeps `sizes` lined up
  // with `keys`.
  const contents = block(xml, 'Contents').filter((c) => texts(c, 'Key').length > 0);
  const keys = contents.map((c) => texts(c, 'Key')[0]);
  const sizes = contents.map((c) => {
    const size = (texts(c, 'Size')[0] ?? '').trim();
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the number is exact.
    return /^\d{1,15}$/.test(size) ? Number(size) : undefined;
  });
  const commonPrefixes = block(xml, 'CommonPrefixes').flatMap((c) => texts(c, 'Prefix'));
  const isTruncated = (texts(xml, 'IsTruncated')[0] ?? '').trim() === 'true';
  const token = texts(xml, 'NextContinuationToken')[0];
  return { keys, sizes, commonPrefixes, isTruncated, nextContinuationToken: token === '' ? undefined : token };
}

/**
 * Strips dashes, colons and milliseconds: 2024-05-01T02:03:04.567Z becomes 20240501T020304Z.
 */
function amzDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[:-]|\.\d{3}/g, '');
}

/**
 * Slashes stay as path separators; only the parts between them are encoded.
 */
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

class Aws4FetchS3Client implements S3Client {
  private readonly aws: AwsClient;
  private readonly base: URL;

  constructor(private readonly options: S3ClientOptions) {
    this.aws = new AwsClient({
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
      sessionToken: options.sessionToken,
      service: 's3',
      region: options.region,
      retries: 0,
    });
    this.base = new URL(options.endpoint);
  }

  /** The bucket's address, with `path` (already encoded) after it. */
  private address(bucket: string, path: string): URL {
    const base = this.base;
    // Trailing slashes go, so none is doubled: an endpoint path of /base/ with bucket b gives
    // /base/b, or /base/ with b as the first host label when virtual-hosted.
    const root = base.pathname.replace(/\/+$/, '');
    if (this.options.virtualHosted) return new URL(`${base.protocol}//${bucket}.${base.host}${root}/${path}`);
    return new URL(
      `${base.protocol}//${base.host}${root}/${encodeURIComponent(bucket)}${path === '' ? '' : `/${path}`}`,
    );
  }

  private async sign(url: URL): Promise<string> {
    const signed = await this.aws.sign(url.toString(), {
      method: 'GET',
      aws: { signQuery: true, datetime: amzDate(clock.now()) },
    });
    return signed.url;
  }

  async listObjectsV2(request: {
    bucket: string;
    prefix: string;
    delimiter?: string;
    continuationToken?: string;
    maxKeys?: number;
  }): Promise<S3ListPage> {
    const url = this.address(request.bucket, '');
    const q = url.searchParams;
    q.set('list-type', '2');
    q.set('prefix', request.prefix);
    if (request.delimiter) q.set('delimiter', request.delimiter);
    if (request.continuationToken) q.set('continuation-token', request.continuationToken);
    if (request.maxKeys) q.set('max-keys', String(request.maxKeys));
    q.set('X-Amz-Expires', String(LIST_LINK_SECONDS));
    const link = await this.sign(url);
    const abort = new AbortController();
    // The limit covers reading the body as well as waiting for the headers; the finally below
    // clears the timer on every outcome.
    const timer = clock.setTimeout(() => abort.abort(), LIST_LIMIT_MS);
    try {
      let res: Response;
      let body: string;
      try {
        res = await fetch(link, { method: 'GET', signal: abort.signal });
        body = await res.text();
      } catch (err) {
        throw new S3Error(0, 'NetworkError', abort.signal.aborted ? 'listing timed out' : String(err));
      }
      // Stands outside the inner try, so a refusal keeps its own status and is not turned into a
      // NetworkError.
      if (!res.ok) {
        // A body without a Code element falls back to the status, such as HTTP502.
        const code = texts(body, 'Code')[0] ?? `HTTP${res.status}`;
        throw new S3Error(res.status, code, texts(body, 'Message')[0] ?? res.statusText);
      }
      return parseListPage(body);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  async presignGet(bucket: string, key: string, expiresSeconds: number): Promise<string> {
    const url = this.address(bucket, encodeKey(key));
    // Whole seconds from 1 to 604800 (seven days, the longest signature version 4 allows): 0.5
    // becomes 1 and 700000 becomes 604800.
    url.searchParams.set('X-Amz-Expires', String(Math.max(1, Math.min(604_800, Math.trunc(expiresSeconds)))));
    return this.sign(url);
  }
}

/** S3 requests signed by the small aws4fetch library (Web Crypto), sent with fetch. */
export const Aws4FetchS3: S3Clients = {
  create: (options) => new Aws4FetchS3Client(options),
};
