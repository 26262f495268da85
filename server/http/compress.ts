// Compression of data answers: a list page or a view is tens of kilobytes of JSON that shrinks
// to a few. Small answers go as they are, since a compressed envelope of 100 bytes is no smaller.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Answers shorter than this go uncompressed. */
export const COMPRESS_MIN_BYTES = 1024;

/** Answers up to this size are compressed at once: a stream off the main thread costs more than they do. */
const SYNC_MAX_BYTES = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Brotli's lower qualities compress JSON better than gzip's best in less time; answers are made
// per request, so the time counts more than the last percent. A window that fits the answer
// spares the encoder most of its set-up.
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 3,
    [constants.BROTLI_PARAM_LGWIN]: 18,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** The coding to use for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function codingFor(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const accepted = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** The body to send and its coding: compressed when large enough and accepted, the largest off the main thread. */
export async function encodeBody(text: string, accept: string | undefined): Promise<{ body: Buffer; coding?: 'br' | 'gzip' }> {
  const raw = Buffer.from(text, 'utf8');
  const coding = raw.length >= COMPRESS_MIN_BYTES ? codingFor(accept) : undefined;
  if (!coding) return { body: raw };
  const now = raw.length <= SYNC_MAX_BYTES;
  if (coding === 'br') return { body: now ? brotliCompressSync(raw, brotliOptions(raw.length)) : await brotli(raw, brotliOptions(raw.length)), coding };
  return { body: now ? gzipSync(raw) : await gzipAsync(raw), coding };
}
