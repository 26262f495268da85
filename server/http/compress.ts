// Compression of data answers: a list page or a view is tens of kilobytes of JSON that shrinks
// to a few. Small answers go as they are, since a compressed envelope of 100 bytes is no smaller.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Answers shorter than this go uncompressed. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Brotli's middle quality compresses JSON better than gzip's best at a fraction of its top
// quality's time; answers are made per request, so the time counts more than the last percent.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };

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

/** The body to send and its coding: compressed off the main thread when large enough and accepted. */
export async function encodeBody(text: string, accept: string | undefined): Promise<{ body: string | Buffer; coding?: 'br' | 'gzip' }> {
  const raw = Buffer.from(text, 'utf8');
  const coding = raw.length >= COMPRESS_MIN_BYTES ? codingFor(accept) : undefined;
  if (!coding) return { body: raw };
  return { body: coding === 'br' ? await brotli(raw, BROTLI_OPTIONS) : await gzipAsync(raw), coding };
}
