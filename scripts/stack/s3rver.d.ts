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
      partNumber: string,
      content: unknown,
    ): Promise<{ size: number; md5: string }>;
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
  class AWSAccount {
    static registry: Map<string, AWSAccount>;
    accessKeys: Map<string, string>;
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
    revokeAccessKey(accessKeyId: string): void;
  }
  namespace AWSAccount {
    const DUMMY_ACCOUNT: AWSAccount;
  }
  export = AWSAccount;
}

declare module '@20minutes/s3rver/lib/models/error' {
  class S3Error extends Error {
    static fromError(error: Error): S3Error;
    constructor(code: string, message: string, detail?: Record<string, unknown>);
    status: number;
    toXML(): string;
  }
  export = S3Error;
}

declare module '@20minutes/s3rver/lib/signature/v4' {
  interface QueryRequest {
    accessKeyId: string;
    credential: { date: string; region: string; service: string; termination: string };
    time: string;
    signedHeaders: string[];
    signatureProvided: string;
  }
  export function parseQuery(query: Record<string, string>): QueryRequest;
  export function getStringToSign(
    canonicalRequest: {
      method: string;
      headers: Record<string, string | string[] | undefined>;
      uri: string;
      querystring: string;
      timestamp: string;
    },
    request: QueryRequest,
  ): string;
  export function getSigningKey(
    secretKey: string,
    date: string,
    region: string,
    service: string,
  ): Buffer;
}

declare module '@20minutes/s3rver/lib/utils' {
  export function encodeURIComponentRFC3986(text: string): string;
}

declare module '@20minutes/s3rver/lib/models/object' {
  class S3Object {
    constructor(bucket: string, key: string, content: unknown, metadata: Record<string, string>);
    metadata: Record<string, string>;
  }
  export = S3Object;
}
