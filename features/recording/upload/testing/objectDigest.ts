// Prints the size and SHA-256 of one stored object, read back from the local stack's storage
// as S3 is read. Run as a plain Node child (`node --import tsx`): the AWS SDK does not load
// under the app's test environment.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';

import type { StackInfo } from '@/scripts/stack/info';

export async function objectDigest(info: StackInfo, key: string) {
  const credentials = JSON.parse(
    readFileSync(path.join(info.dataDir, 'storage', 'credentials.json'), 'utf8'),
  ) as { accessKeyId: string; secretAccessKey: string };
  const client = new S3Client({
    endpoint: info.storage,
    region: info.region,
    forcePathStyle: true,
    credentials,
  });
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: info.bucket, Key: key }));
    const bytes = (await answer.Body?.transformToByteArray()) ?? new Uint8Array();
    return { size: bytes.byteLength, sha256: createHash('sha256').update(bytes).digest('hex') };
  } finally {
    client.destroy();
  }
}

if (require.main === module) {
  const [infoJson, key] = process.argv.slice(2);
  objectDigest(JSON.parse(infoJson) as StackInfo, key).then(
    (digest) => process.stdout.write(JSON.stringify(digest)),
    (error: unknown) => {
      process.stderr.write(String(error));
      process.exit(1);
    },
  );
}
