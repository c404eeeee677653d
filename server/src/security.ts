/*
 * Makes random tokens, codes and names from the cryptographic generator, and hashes and compares
 * text.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newOtp(): string {
  // The upper bound is exclusive; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newRefCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += REF_ALPHABET[randomInt(0, REF_ALPHABET.length)];
  return s;
}

export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}
