/** The header under which a request that must take effect once carries its key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key: 128 random bits from the platform's secure source, as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bits = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bits, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
