// Tokens and codes: random values, stored only as hashes, compared in constant time.
import crypto from 'node:crypto';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function newId(): string {
  return crypto.randomUUID();
}

/** Session tokens carry 256 random bits, so a plain SHA-256 is enough to keep them unguessable at rest. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Four-digit codes are too few to hash plainly; a keyed hash keeps them out of reach without the secret. */
export function hashCode(secret: string, phone: string, purpose: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const ab = Buffer.from(a, 'hex');
  const bb = Buffer.from(b, 'hex');
  return ab.length === bb.length && crypto.timingSafeEqual(ab, bb);
}

export function randomCode(): string {
  return String(crypto.randomInt(0, 10000)).padStart(4, '0');
}
