/*
 * Checks the digest against fixed SHA-1 values and Node's own implementation, then checks that the
 * sign-in answer nests two digests in the right order.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { challengeAnswer, sha1Hex } from './challenge';

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
    // non-ASCII goes in as UTF-8 bytes
    ['张三', createHash('sha1').update('张三', 'utf8').digest('hex')],
  ])('%j gives the known digest', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });
});

describe('challengeAnswer', () => {
  it('hashes the shared key followed directly by the challenge', () => {
    // shared key of "abc" is a9993e36...; the answer hashes that hex text plus the challenge
    expect(challengeAnswer('abc', 'X7')).toBe(sha1Hex('a9993e364706816aba3e25717850c26c9cd0d89dX7'));
  });

  it('matches what the server computes for a non-ASCII password and challenge', () => {
    // Recomputes the answer independently of the client code: the inner digest enters the outer
    // hash as hex text, not raw bytes, and both inputs count as UTF-8, so é takes two bytes and €
    // three.
    const node = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
    expect(challengeAnswer('密码é1', 'ch€')).toBe(node(node('密码é1') + 'ch€'));
  });
});
