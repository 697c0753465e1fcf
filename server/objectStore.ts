// The backend's side of the object storage, spoken exactly as to S3.
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  HeadObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

export interface StorageConfig {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  presignSeconds: number;
}

export interface ObjectHead {
  size: number;
  head: Buffer;
  tail: Buffer;
  contentType?: string;
}

const SNIFF_BYTES = 64 * 1024;

/** A client of the storage at `endpoint`, path-style, with no checksums beyond S3's own. */
export function storageClient(
  config: Pick<StorageConfig, 'endpoint' | 'region' | 'accessKeyId' | 'secretAccessKey'>,
): S3Client {
  return new S3Client({
    endpoint: config.endpoint,
    region: config.region,
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
  });
}

export function createObjectStore(config: StorageConfig) {
  const client = storageClient(config);
  const Bucket = config.bucket;

  const readRange = async (Key: string, range: string) => {
    const out = await client.send(new GetObjectCommand({ Bucket, Key, Range: range }));
    return Buffer.from((await out.Body?.transformToByteArray()) ?? new Uint8Array());
  };

  return {
    async createUpload(Key: string, ContentType: string) {
      const out = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType }));
      if (!out.UploadId) throw new Error('storage gave no upload id');
      return out.UploadId;
    },
    presignParts(Key: string, UploadId: string, count: number) {
      return Promise.all(
        Array.from({ length: count }, async (_, i) => ({
          PartNumber: i + 1,
          signedUrl: await getSignedUrl(
            client,
            new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: i + 1 }),
            { expiresIn: config.presignSeconds },
          ),
        })),
      );
    },
    async completeUpload(
      Key: string,
      UploadId: string,
      parts: { PartNumber: number; ETag: string }[],
    ) {
      await client.send(
        new CompleteMultipartUploadCommand({
          Bucket,
          Key,
          UploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
    },
    async abortUpload(Key: string, UploadId: string) {
      await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId }));
    },
    async hasObject(Key: string): Promise<boolean> {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key }));
        return true;
      } catch (e) {
        if (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 404) return false;
        throw e;
      }
    },
    /** The object's size and its first and last bytes, or null when there is no object. */
    async inspect(Key: string): Promise<ObjectHead | null> {
      let size: number;
      let contentType: string | undefined;
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key }));
        size = head.ContentLength ?? 0;
        contentType = head.ContentType;
      } catch (e) {
        if (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 404) return null;
        throw e;
      }
      if (size === 0) return { size, head: Buffer.alloc(0), tail: Buffer.alloc(0), contentType };
      const head = await readRange(Key, `bytes=0-${Math.min(size, SNIFF_BYTES) - 1}`);
      const tail =
        size > SNIFF_BYTES ? await readRange(Key, `bytes=${size - SNIFF_BYTES}-${size - 1}`) : head;
      return { size, head, tail, contentType };
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;

export function isStorageError(e: unknown): e is S3ServiceException {
  return e instanceof S3ServiceException;
}
