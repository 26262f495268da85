// A received message read into what a mail record keeps. The MIME work (parts, transfer
// encodings, encoded words, charsets such as GB2312) is postal-mime's.
import PostalMime, { type Address, type Email } from 'postal-mime';
import { textToHtml } from '../text.ts';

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
export async function readMessage(source: Buffer, complete = true, size = source.length): Promise<MailMessage> {
  let email: Email;
  try {
    email = await PostalMime.parse(source, { attachmentEncoding: 'arraybuffer' });
  } catch {
    return unreadable(source);
  }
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

/** A message the parser gives up on still comes in: as its source, attached. */
function unreadable(source: Buffer): MailMessage {
  return {
    messageId: '', subject: '(无法解析的邮件)', from: '', to: '', cc: '',
    html: textToHtml('这封邮件的格式无法解析，原始邮件见附件。'),
    attachments: [{ name: '原始邮件.eml', mimeType: 'message/rfc822', contentId: '', content: source }],
  };
}
