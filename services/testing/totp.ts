// One-time codes of an authenticator app for tests (RFC 6238: HMAC-SHA1, 30 s step, 6 digits).
import { createHmac } from 'node:crypto';

const STEP_MS = 30000;

function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.replace(/[\s=]/g, '').toUpperCase()) {
    const value = alphabet.indexOf(ch);
    if (value < 0) throw new Error(`not base32: ${ch}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

export function totp(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / STEP_MS)));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

/** A code that stays valid for at least `minValidMs`: near the end of a step, the next step's. */
export async function freshTotp(secret: string, minValidMs = 3000): Promise<string> {
  const intoStep = Date.now() % STEP_MS;
  if (intoStep > STEP_MS - minValidMs) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS - intoStep + 50));
  }
  return totp(secret);
}

/** A six-digit code that differs from the given one. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
