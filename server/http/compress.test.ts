/*
 * Checks which coding is chosen for an Accept-Encoding header, and that encodeBody compresses only
 * large answers for clients that accept it. Compressed bodies are decoded again and compared with
 * the input text.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codingFor, encodeBody } from './compress.ts';

describe('codingFor', () => {
  // A q of 0 refuses a coding, and * speaks for those not named: "*;q=0, gzip;q=0.5" leaves only
  // gzip.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
  ])('picks a coding the client accepts (%s)', (accept, coding) => {
    expect(codingFor(accept)).toBe(coding);
  });
});

describe('encodeBody', () => {
  // About 6 KB of repetitive rows: above the 1,024-byte minimum, yet small enough for the
  // synchronous path.
  const big = JSON.stringify({ lists: Array.from({ length: 100 }, (_, i) => ({ ID: String(i), title: '青岛海润电子科技有限公司' })) });

  it('sends small answers as they are', async () => {
    const { body, coding } = await encodeBody('{"result":""}', 'br, gzip');
    expect(coding).toBeUndefined();
    expect(body.toString()).toBe('{"result":""}');
  });

  it.each<[string, 'br' | 'gzip', (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('compresses a large answer for "%s" so that it decodes to the same text', async (accept, expected, decode) => {
    const { body, coding } = await encodeBody(big, accept);
    expect(coding).toBe(expected);
    // Measured in bytes, since each Chinese character takes three in UTF-8.
    expect(body.length).toBeLessThan(Buffer.byteLength(big) / 4);
    expect(decode(body as Buffer).toString('utf8')).toBe(big);
  });

  it('sends a large answer as it is to a client that accepts no coding', async () => {
    const { body, coding } = await encodeBody(big, undefined);
    expect(coding).toBeUndefined();
    expect(body.toString('utf8')).toBe(big);
  });
});
