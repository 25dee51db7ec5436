/**
 * An S3-compatible object store read with temporary credentials: object listings
 * (ListObjectsV2) and presigned GET links, both signed with signature version 4. Every request
 * is signed in its query, so a browser sends it without a preflight.
 */

export interface S3ClientOptions {
  /** Where the store answers: "https://host" or "http://host:port/base" (path-style buckets). */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** The bucket is the first label of the host ("https://<bucket>.host"), not the first path part. */
  virtualHosted?: boolean;
}

export interface S3ListRequest {
  bucket: string;
  prefix: string;
  delimiter?: string;
  continuationToken?: string;
  maxKeys?: number;
}

export interface S3ListPage {
  keys: string[];
  /** The listed size in bytes of each of `keys`, same order; undefined where the listing has none. */
  sizes: (number | undefined)[];
  /** Each ends with the delimiter. */
  commonPrefixes: string[];
  isTruncated: boolean;
  nextContinuationToken: string | undefined;
}

export interface S3Client {
  listObjectsV2(request: S3ListRequest): Promise<S3ListPage>;
  /** A GET link of the object, valid for `expiresSeconds` from now (the app clock). */
  presignGet(bucket: string, key: string, expiresSeconds: number): Promise<string>;
}

export interface S3Clients {
  create(options: S3ClientOptions): S3Client;
}

/** The store refused (its error code and message) or could not be reached (status 0). */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'S3Error';
  }

  override toString(): string {
    return `S3Error(${this.status} ${this.code}): ${this.message}`;
  }
}

/** Clients whose implementation (and its library) is loaded at the first request. */
export class LazyS3Clients implements S3Clients {
  private loading: Promise<S3Clients> | undefined;

  constructor(private readonly load: () => Promise<S3Clients>) {}

  private clients(): Promise<S3Clients> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }

  create(options: S3ClientOptions): S3Client {
    let client: Promise<S3Client> | undefined;
    const real = () => (client ??= this.clients().then((c) => c.create(options)));
    return {
      listObjectsV2: async (request) => (await real()).listObjectsV2(request),
      presignGet: async (bucket, key, expires) => (await real()).presignGet(bucket, key, expires),
    };
  }
}
