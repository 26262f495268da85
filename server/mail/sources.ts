// Where a mailbox's messages come from: an IMAP server's inbox, or, for a mailbox that names
// no server, the stored messages of a folder (.eml files; the demonstration's samples by default).
// A source is opened for one request and closed after it.
import { ImapFlow } from 'imapflow';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { open, readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { addressList, inList } from '../addresses.ts';

/** Larger messages are taken in by their header alone. */
export const MAX_MESSAGE_BYTES = 25 * 1024 * 1024;

/** A failure of the mail source, said in words the user can act on. */
export class MailSourceError extends Error {}

export interface FetchedMessage {
  source: Buffer;
  /** False: `source` is the header alone, the message being over the limit. */
  complete: boolean;
  size: number;
}

export interface MailSource {
  /** Keys of the messages the source holds, oldest first. */
  keys(): Promise<string[]>;
  /** One message by its key; undefined when it is gone meanwhile. */
  fetch(key: string): Promise<FetchedMessage | undefined>;
  close(): Promise<void>;
}

export type Security = 'tls' | 'starttls' | 'plain';

export interface ImapSettings {
  host: string;
  port: number;
  security: Security;
  user: string;
  password: string;
}

const HEADER_PEEK = 256 * 1024;

/** The header of a message's first bytes, up to the blank line that ends it. */
function headerOf(head: Buffer): Buffer {
  const crlf = head.indexOf('\r\n\r\n');
  const lf = head.indexOf('\n\n');
  const end = [crlf < 0 ? -1 : crlf + 4, lf < 0 ? -1 : lf + 2].filter((n) => n > 0);
  return end.length ? head.subarray(0, Math.min(...end)) : head;
}

export function storedSource(dir: string): MailSource {
  return {
    async keys() {
      try {
        return (await readdir(dir, { withFileTypes: true }))
          .filter((e) => e.isFile() && /\.eml$/i.test(e.name))
          .map((e) => e.name)
          .sort();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw new MailSourceError('读取邮件目录失败');
      }
    },
    async fetch(key) {
      // keys are the folder's own file names: anything else names no message of it
      if (basename(key) !== key || !/\.eml$/i.test(key)) return undefined;
      const file = join(dir, key);
      let size: number;
      try {
        size = (await stat(file)).size;
      } catch {
        return undefined;
      }
      const handle = await open(file, 'r');
      try {
        const length = size > MAX_MESSAGE_BYTES ? Math.min(size, HEADER_PEEK) : size;
        const { buffer, bytesRead } = await handle.read(Buffer.alloc(length), 0, length, 0);
        const read = buffer.subarray(0, bytesRead);
        return size > MAX_MESSAGE_BYTES ? { source: headerOf(read), complete: false, size } : { source: read, complete: true, size };
      } finally {
        await handle.close();
      }
    },
    async close() {},
  };
}

const CONNECT_ERRORS = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'ETIMEOUT', 'EPIPE',
  'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'NoConnection', 'EConnectionClosed', 'ClosedAfterConnectText', 'ClosedAfterConnectTLS',
]);

/**
 * What went wrong with the IMAP server, in words. Server texts are not passed on: they are the
 * server's, and a failed login's could echo what was sent.
 */
export function imapErrorText(e: unknown): string {
  const err = (e ?? {}) as { authenticationFailed?: boolean; code?: string };
  const code = String(err.code ?? '');
  if (err.authenticationFailed) return '邮箱账号或密码不正确';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '找不到邮箱服务器';
  if (CONNECT_ERRORS.has(code)) return '无法连接邮箱服务器';
  if (/CERT|SSL|TLS|STARTTLS/i.test(code)) return '与邮箱服务器的安全连接失败';
  return '邮箱服务器返回错误';
}

/** What one request may do with an IMAP server. */
export interface ImapLimits {
  /** performance.now() by which the request's mail steps are over, answered or not. */
  deadline: number;
  /** Loopback, link-local and private addresses may be connected to. */
  allowPrivate: boolean;
  /** The password may go over a connection without TLS. */
  allowPlain: boolean;
}

export const TIMED_OUT_TEXT = '无法连接邮箱服务器（邮箱服务器长时间没有响应），请稍后再试';

// Addresses of the server's own machine and networks: a mailbox setting must not make the server
// probe them.
const INTERNAL = addressList([
  '0.0.0.0/8', '10.0.0.0/8', '100.64.0.0/10', '127.0.0.0/8', '169.254.0.0/16', '172.16.0.0/12', '192.0.0.0/24',
  '192.168.0.0/16', '198.18.0.0/15', '224.0.0.0/4', '240.0.0.0/4',
  '::/128', '::1/128', 'fc00::/7', 'fe80::/10', 'ff00::/8', '64:ff9b::/96',
]);

/** Whether an address lies in the server's own machine or networks (an IPv4 one written as IPv6 too). */
export function isInternalAddress(address: string): boolean {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return inList(INTERNAL, v4 ? v4[1] : address);
}

/** The address to connect to for a host name: the first outside the server's networks unless they are allowed. */
async function addressOf(host: string, allowPrivate: boolean): Promise<string> {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  let addresses: string[];
  if (isIP(bare)) addresses = [bare];
  else {
    try {
      addresses = (await lookup(bare, { all: true })).map((a) => a.address);
    } catch (e) {
      throw new MailSourceError(imapErrorText(e));
    }
  }
  const usable = allowPrivate ? addresses : addresses.filter((a) => !isInternalAddress(a));
  if (!usable.length) throw new MailSourceError(addresses.length ? '邮箱服务器的地址是内部网络地址，不能用于收取邮件' : '找不到邮箱服务器');
  return usable[0];
}

/** The inbox of an IMAP server, read only: nothing on the server is marked or moved. */
export function imapSource(s: ImapSettings, limits: ImapLimits): MailSource {
  let client: ImapFlow | undefined;
  let release: (() => void) | undefined;
  let validity = '';
  const left = () => Math.max(0, limits.deadline - performance.now());

  /** A step of the request, given up at its deadline: the connection is dropped and the user told so. */
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        client?.close();
        fail(new MailSourceError(TIMED_OUT_TEXT));
      }, left());
    });
    try {
      return await Promise.race([work(), timeout]);
    } catch (e) {
      if (e instanceof MailSourceError) throw e;
      throw new MailSourceError(imapErrorText(e));
    } finally {
      clearTimeout(timer);
    }
  };

  const inbox = async (): Promise<ImapFlow> => {
    if (client) return client;
    if (s.security === 'plain' && !limits.allowPlain) throw new MailSourceError('为保护邮箱密码，不能以不加密的方式登录，请在邮箱设置中选择 SSL/TLS 或 STARTTLS');
    const address = await addressOf(s.host, limits.allowPrivate);
    const name = s.host.replace(/^\[(.*)\]$/, '$1');
    const c = new ImapFlow({
      // the address checked is the one connected to: a second lookup could answer another
      host: address,
      ...(isIP(name) ? {} : { servername: name }),
      port: s.port,
      secure: s.security === 'tls',
      doSTARTTLS: s.security === 'starttls' ? true : s.security === 'plain' ? false : undefined,
      auth: { user: s.user, pass: s.password },
      // nothing is logged: the login carries the password
      logger: false,
      disableAutoIdle: true,
      connectionTimeout: Math.max(1000, Math.min(10_000, left())),
      greetingTimeout: Math.max(1000, Math.min(10_000, left())),
      socketTimeout: Math.max(1000, left()),
      maxLiteralSize: MAX_MESSAGE_BYTES + 64 * 1024,
    });
    // a connection that fails later is reported by the command waiting on it
    c.on('error', () => {});
    client = c;
    await c.connect();
    const lock = await c.getMailboxLock('INBOX', { readOnly: true });
    release = () => lock.release();
    validity = c.mailbox ? String(c.mailbox.uidValidity) : '';
    return c;
  };

  return {
    keys: () => guarded(async () => {
      const c = await inbox();
      const uids = (await c.search({ all: true }, { uid: true })) || [];
      return [...uids].sort((a, b) => a - b).map((uid) => `${validity}:${uid}`);
    }),
    fetch: (key) => guarded(async () => {
      const c = await inbox();
      const [keyValidity, uidText] = key.split(':');
      // another validity: the inbox was rebuilt and the numbers of that time name nothing now
      if (keyValidity !== validity || !/^\d+$/.test(uidText ?? '')) return undefined;
      const meta = await c.fetchOne(uidText, { uid: true, size: true }, { uid: true });
      if (!meta) return undefined;
      const size = meta.size ?? 0;
      if (size > MAX_MESSAGE_BYTES) {
        const head = await c.fetchOne(uidText, { headers: true }, { uid: true });
        return head && head.headers ? { source: head.headers, complete: false, size } : undefined;
      }
      const whole = await c.fetchOne(uidText, { source: true }, { uid: true });
      return whole && whole.source ? { source: whole.source, complete: true, size: whole.source.length } : undefined;
    }),
    async close() {
      const c = client;
      client = undefined;
      release?.();
      release = undefined;
      if (!c) return;
      // a server that stalls does not hold the answer up for its farewell
      const bye = setTimeout(() => c.close(), 1000);
      try {
        await c.logout();
      } catch {
        c.close();
      } finally {
        clearTimeout(bye);
      }
    },
  };
}
