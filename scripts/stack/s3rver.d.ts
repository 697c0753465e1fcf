// The parts of the storage emulator's API that the launcher uses.
declare module '@20minutes/s3rver' {
  import type { Server } from 'node:http';

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: { name: string; configs?: (string | Buffer)[] }[];
  }

  interface MultipartStore {
    getResourcePath(bucket: string, key: string | undefined, resource: string): string;
    putPart(
      bucket: string,
      uploadId: string,
      partNumber: number,
      content: unknown,
    ): Promise<unknown>;
    putObjectMultipart(
      bucket: string,
      uploadId: string,
      parts: { number: number; etag: string }[],
    ): Promise<{ size: number; md5: string }>;
    putMetadata(bucket: string, key: string, metadata: unknown, md5?: string): Promise<void>;
    getSubresource(bucket: string, key: string | undefined, type: string): Promise<unknown>;
    putSubresource(bucket: string, key: string | undefined, resource: unknown): Promise<void>;
    deleteSubresource(bucket: string, key: string | undefined, type: string): Promise<void>;
    deleteBucket(bucket: string): Promise<void>;
  }

  class S3rver {
    constructor(options?: S3rverOptions);
    store: MultipartStore;
    configureBuckets(): Promise<void>;
    listen(port: number, address: string): Promise<Server>;
    callback(): (req: unknown, res: unknown) => void;
    httpServer?: Server;
  }

  export = S3rver;
}

declare module '@20minutes/s3rver/lib/models/account' {
  interface AWSAccount {
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
    revokeAccessKey(accessKeyId: string): void;
  }
  export const DUMMY_ACCOUNT: AWSAccount;
}

declare module '@20minutes/s3rver/lib/models/error' {
  class S3Error extends Error {
    constructor(code: string, message: string, detail?: Record<string, unknown>);
  }
  export = S3Error;
}

declare module '@20minutes/s3rver/lib/models/object' {
  class S3Object {
    constructor(bucket: string, key: string, content: unknown, metadata: Record<string, string>);
    metadata: Record<string, string>;
  }
  export = S3Object;
}
