import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import { isSafeKey } from './localStore';
import { sizeLimit, type FileStore, type OpenedFile } from './fileStore';

export interface S3Settings {
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path rather than the host name (MinIO, s3rver and most self-hosted stores need it). */
  forcePathStyle: boolean;
  /** Key prefix inside the bucket, so that one bucket can serve several services. */
  prefix: string;
}

const PART_SIZE = 5 * 1024 * 1024;

const notFound = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey');

/**
 * Files in an S3-compatible bucket. Uploads stream through to the bucket in
 * parts of 5 MiB at most, downloads stream from it: no file is held whole.
 */
export class S3Store implements FileStore {
  readonly client: S3Client;
  readonly description: string;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // The default checksums put aws-chunked framing into streamed objects on some S3-compatible stores.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.description = `bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`;
  }

  private objectKey(key: string): string {
    if (!isSafeKey(key)) throw new Error('Unsafe storage key');
    return this.settings.prefix + key;
  }

  async write(key: string, body: Readable, limit: number): Promise<number> {
    const Key = this.objectKey(key);
    let size = 0;
    const counted = body.pipe(sizeLimit(limit, (n) => (size = n)));
    // A client that breaks off must end the upload too, not leave it waiting for bytes.
    body.once('error', (err) => counted.destroy(err));
    body.once('aborted', () => counted.destroy(new Error('Upload aborted')));
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.settings.bucket, Key, Body: counted },
      partSize: PART_SIZE,
      queueSize: 1,
    });
    const failed = new Promise<never>((_, reject) => counted.once('error', reject));
    failed.catch(() => undefined);
    try {
      await Promise.race([upload.done(), failed]);
    } catch (err) {
      await upload.abort().catch(() => undefined);
      // An object written in one piece before the failure was seen is removed again.
      await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key })).catch(() => undefined);
      throw err;
    }
    return size;
  }

  async writeBuffer(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key), Body: data, ContentLength: data.length }),
    );
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (notFound(err)) return null;
      throw err;
    }
  }

  async open(key: string): Promise<OpenedFile | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
      return { size: got.ContentLength ?? 0, body: got.Body as Readable };
    } catch (err) {
      if (notFound(err)) return null;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
  }

  /** Multipart uploads that a crash left open hold parts in the bucket: they are aborted. */
  async removeLeftovers(olderThanMs: number): Promise<number> {
    const before = Date.now() - olderThanMs;
    let removed = 0;
    let keyMarker: string | undefined;
    let uploadIdMarker: string | undefined;
    for (;;) {
      const page = await this.client
        .send(
          new ListMultipartUploadsCommand({
            Bucket: this.settings.bucket,
            Prefix: this.settings.prefix || undefined,
            KeyMarker: keyMarker,
            UploadIdMarker: uploadIdMarker,
          }),
        )
        // A store without multipart listings (some stand-ins) has nothing to list.
        .catch((err) => {
          if (err instanceof S3ServiceException && err.name === 'NotImplemented') return null;
          throw err;
        });
      if (!page) return removed;
      for (const u of page.Uploads ?? []) {
        if (!u.Key || !u.UploadId || (u.Initiated && u.Initiated.getTime() > before)) continue;
        await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.settings.bucket, Key: u.Key, UploadId: u.UploadId }));
        removed++;
      }
      if (!page.IsTruncated) return removed;
      keyMarker = page.NextKeyMarker;
      uploadIdMarker = page.NextUploadIdMarker;
    }
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
