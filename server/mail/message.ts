// A received message read into what a mail record keeps. The MIME work (parts, transfer
// encodings, encoded words, charsets such as GB2312) is postal-mime's, in a worker thread.
import type { Address } from 'postal-mime';
import { textToHtml } from '../text.ts';
import { parseOffThread } from './parse-pool.ts';
import { MailSourceError } from './sources.ts';

export interface MailAttachment {
  /** File name as the message gives it (not yet safe to store under). */
  name: string;
  mimeType: string;
  /** Content-ID without its angle brackets, "" when none: the body refers to it as "cid:<id>". */
  contentId: string;
  content: Buffer;
}

export interface MailMessage {
  /** Message-ID header without its angle brackets, "" when none. */
  messageId: string;
  subject: string;
  from: string;
  to: string;
  cc: string;
  date?: Date;
  /** The HTML body, or the plain text body as HTML. */
  html: string;
  attachments: MailAttachment[];
}

const mailbox = (a: { name: string; address?: string }) =>
  a.name && a.address ? `${a.name} <${a.address}>` : a.name || a.address || '';

/** Addresses as shown: "name <address>", joined by ", "; a group lists its members. */
export function addressText(list: Address[] | Address | undefined): string {
  const all = list === undefined ? [] : Array.isArray(list) ? list : [list];
  return all.flatMap((a) => ('group' in a && a.group ? a.group.map(mailbox) : [mailbox(a)])).filter(Boolean).join(', ');
}

const bare = (id: string | undefined) => (id ?? '').trim().replace(/^<|>$/g, '');

/**
 * Parses a message's source. `complete` false: the source is the header alone (the message was
 * too large to take in), and the body says so instead.
 */
export async function readMessage(source: Buffer, complete = true, size = source.length, timeoutMs = PARSE_MS): Promise<MailMessage> {
  if (!hasHeader(source)) return unreadable(source);
  const parsed = await parseOffThread(source, timeoutMs);
  if ('busy' in parsed) throw new MailSourceError('邮件接收繁忙，请稍后再试');
  if ('unreadable' in parsed) return unreadable(source);
  const email = parsed.email;
  if (!email.from && !email.subject && !email.date && !email.messageId && !email.to?.length) return unreadable(source);
  if (complete && (garbled(email.text ?? '') || garbled(email.html ?? ''))) return unreadable(source);
  const date = email.date ? new Date(email.date) : undefined;
  const sizeMb = (size / 1048576).toFixed(2);
  return {
    messageId: bare(email.messageId),
    subject: (email.subject ?? '').trim(),
    from: addressText(email.from),
    to: addressText(email.to),
    cc: addressText(email.cc),
    date: date && !Number.isNaN(date.getTime()) ? date : undefined,
    html: complete ? email.html ?? textToHtml(email.text ?? '') : textToHtml(`（邮件大小${sizeMb}MB，超过接收上限，未接收正文和附件）`),
    attachments: complete
      ? email.attachments.map((a) => ({
        name: a.filename ?? '',
        mimeType: a.mimeType,
        contentId: bare(a.contentId),
        content: Buffer.from(a.content as ArrayBuffer),
      }))
      : [],
  };
}

/** How long a parse may take when the caller gives no time: a message at the receive limit takes a second or two. */
export const PARSE_MS = 10_000;

/** A header line: a field name and a colon, or the continuation of the field before. */
const HEADER_LINE = /^(?:[\x21-\x39\x3b-\x7e]+[ \t]*:|[ \t])/;

/**
 * Whether the source opens with a header: a named field, then lines of fields up to a blank line
 * or the end (a mailbox file's "From " line may come first; a stray broken line among many is
 * forgiven, as senders make them). Random bytes and an empty file do not.
 */
function hasHeader(source: Buffer): boolean {
  const head = source.subarray(0, Math.min(source.length, 256 * 1024)).toString('latin1');
  const end = head.search(/\r?\n\r?\n/);
  const lines = (end < 0 ? head : head.slice(0, end)).split(/\r?\n/);
  if (lines[0]?.startsWith('From ')) lines.shift();
  if (!lines.length || !/^[\x21-\x39\x3b-\x7e]+[ \t]*:/.test(lines[0])) return false;
  const broken = lines.filter((l) => !HEADER_LINE.test(l)).length;
  return broken <= lines.length / 10;
}

/** A body of bytes read as text: many undecodable characters or control characters. */
function garbled(text: string): boolean {
  if (!text) return false;
  const bad = text.match(/[\ufffd\u0000-\u0008\u000b\u000e-\u001f]/g)?.length ?? 0;
  return bad >= Math.max(2, text.length * 0.02);
}

/** A message the parser gives up on, or one without a header or body to read, still comes in: as its source, attached. */
function unreadable(source: Buffer): MailMessage {
  return {
    messageId: '', subject: '(无法解析的邮件)', from: '', to: '', cc: '',
    html: textToHtml('这封邮件的格式无法解析，原始邮件见附件。'),
    attachments: [{ name: '原始邮件.eml', mimeType: 'message/rfc822', contentId: '', content: source }],
  };
}
