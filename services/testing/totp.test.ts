import { totp } from './totp';

test('the one-time-code arithmetic matches the published test vector', () => {
  // RFC 6238, SHA-1 secret "12345678901234567890" at 59 s gives 94287082 (8 digits).
  const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  expect(totp(secret, 59000)).toBe('287082');
});
