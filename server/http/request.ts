// Reading a data request: query items in order, a text body holding JSON of percent-encoded strings.
import { BodyError } from '../errors.ts';
import { safeDecode } from '../text.ts';

/** Query items in their order; values percent-decoded ("+" is kept: the client encodes blanks as %20). */
export function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?');
  const out: Record<string, string> = {};
  if (q < 0) return out;
  for (const piece of url.slice(q + 1).split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const name = safeDecode(eq < 0 ? piece : piece.slice(0, eq));
    out[name] = safeDecode(eq < 0 ? '' : piece.slice(eq + 1));
  }
  return out;
}

/** Body members, percent-decoded. An empty body is an empty object; anything else that is not such JSON is refused. */
export function parseBody(text: string | undefined): Record<string, string> {
  const raw = (text ?? '').trim();
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new BodyError('请求数据格式错误');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BodyError('请求数据格式错误');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'object') throw new BodyError('请求数据格式错误');
    try {
      out[k] = decodeURIComponent(String(v));
    } catch {
      throw new BodyError('请求数据编码错误');
    }
  }
  return out;
}
