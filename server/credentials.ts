// Password keys and sign-in challenges. The server stores only the shared key, SHA-1 of the
// password; a client proves it knows the key by answering SHA-1(shared key + challenge).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** SHA-1 of the text's UTF-8 bytes, 40 lower-case hexadecimal digits (what the client computes). */
export const sha1 = (s: string): string => createHash('sha1').update(s, 'utf8').digest('hex');

/** The stored form of a password. */
export const sharedKeyOf = (password: string): string => sha1(password);

/** A fresh one-time challenge; plain ASCII so every client hashes it the same way. */
export const newChallenge = (): string => randomBytes(16).toString('hex');

export function answersChallenge(sharedKey: string, challenge: string, answer: string): boolean {
  const expected = Buffer.from(sha1(sharedKey + challenge), 'utf8');
  const given = Buffer.from(answer.trim().toLowerCase(), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// No 0/o, 1/l/i: the password is read off a screen and typed on a phone.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function newPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
