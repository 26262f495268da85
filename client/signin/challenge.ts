// The sign-in challenge answer: SHA-1 of (SHA-1 of the password, then the challenge).
// Texts are hashed as their UTF-8 bytes, as the server computes it. A local
// implementation, since `crypto.subtle` is missing on plain-http pages.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 40 lower-case hexadecimal digits. */
export const sha1Hex = (text: string): string => bytesToHex(sha1(utf8ToBytes(text)));

export function challengeAnswer(password: string, challenge: string): string {
  return sha1Hex(sha1Hex(password) + challenge);
}
