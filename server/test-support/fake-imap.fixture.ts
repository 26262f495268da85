// A small IMAP server for tests, in process on a free loopback port: one account, one inbox of
// messages by UID, and just the commands a read-only receive uses (login, examine, UID search,
// UID fetch of size, header and whole message, logout). Each command line received is recorded.
import { createServer, type Socket } from 'node:net';

export interface FakeImapOptions {
  user: string;
  password: string;
  uidValidity?: number;
  /** [uid, source], any order. */
  messages: Array<[number, Buffer]>;
  /** A command (such as "EXAMINE") from which on the server reads and never answers, as a stalled one. */
  stallFrom?: string;
}

export interface FakeImap {
  port: number;
  /** Command lines as received, the LOGIN line included (tests check what was sent). */
  commands: string[];
  close(): Promise<void>;
}

/**
 * Group 1 is the inside of a quoted string, group 2 a run without spaces: A1 LOGIN "me" "p\"w"
 * gives A1, LOGIN, me and p"w.
 */
const quoted = /"((?:[^"\\]|\\.)*)"|(\S+)/g;

/** The arguments of a command line: quoted strings unescaped, atoms as they are. */
function args(text: string): string[] {
  // Compared with undefined because an empty quoted string matches group 1 as "", which must stay
  // an argument.
  return [...text.matchAll(quoted)].map((m) => (m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]));
}

export async function startFakeImap(o: FakeImapOptions): Promise<FakeImap> {
  const uids = o.messages.map(([uid]) => uid).sort((a, b) => a - b);
  const byUid = new Map(o.messages);
  const validity = o.uidValidity ?? 7;
  const commands: string[] = [];
  const sockets = new Set<Socket>();

  const serve = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffered = Buffer.alloc(0);
    let authed = false;
    const send = (...parts: Array<string | Buffer>) => {
      if (!socket.destroyed) socket.write(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p))));
    };

    const fetch = (tag: string, uidText: string, items: string) => {
      const uid = Number(uidText);
      const body = byUid.get(uid);
      if (body) {
        const seq = uids.indexOf(uid) + 1;
        const end = body.indexOf('\r\n\r\n') >= 0 ? body.indexOf('\r\n\r\n') + 4 : body.indexOf('\n\n') >= 0 ? body.indexOf('\n\n') + 2 : body.length;
        if (/BODY\.PEEK\[HEADER\]/i.test(items)) {
          const head = body.subarray(0, end);
          send(`* ${seq} FETCH (UID ${uid} BODY[HEADER] {${head.length}}\r\n`, head, ')\r\n');
        } else if (/BODY\.PEEK\[\]/i.test(items)) {
          send(`* ${seq} FETCH (UID ${uid} BODY[] {${body.length}}\r\n`, body, ')\r\n');
        } else {
          send(`* ${seq} FETCH (UID ${uid} RFC822.SIZE ${body.length})\r\n`);
        }
      }
      send(`${tag} OK UID FETCH completed\r\n`);
    };

    let stalled = false;
    const command = (line: string) => {
      commands.push(line);
      const [tag, name = '', ...rest] = args(line);
      const verb = name.toUpperCase();
      if (verb === o.stallFrom) stalled = true;
      if (stalled) return;
      if (verb === 'CAPABILITY') return send('* CAPABILITY IMAP4rev1\r\n', `${tag} OK CAPABILITY completed\r\n`);
      if (verb === 'LOGIN') {
        authed = rest[0] === o.user && rest[1] === o.password;
        return send(authed ? `${tag} OK LOGIN completed\r\n` : `${tag} NO [AUTHENTICATIONFAILED] Invalid credentials\r\n`);
      }
      if (verb === 'LOGOUT') {
        send('* BYE logging out\r\n', `${tag} OK LOGOUT completed\r\n`);
        socket.end();
        return;
      }
      if (verb === 'NOOP') return send(`${tag} OK NOOP completed\r\n`);
      if (!authed) return send(`${tag} BAD not authenticated\r\n`);
      if (verb === 'LIST' || verb === 'LSUB') return send(`* ${verb} (\\HasNoChildren) "/" INBOX\r\n`, `${tag} OK ${verb} completed\r\n`);
      if (verb === 'SELECT' || verb === 'EXAMINE') {
        return send(
          '* FLAGS (\\Seen \\Answered \\Flagged \\Deleted \\Draft)\r\n',
          `* ${uids.length} EXISTS\r\n`, '* 0 RECENT\r\n',
          `* OK [UIDVALIDITY ${validity}] UIDs valid\r\n`, `* OK [UIDNEXT ${(uids[uids.length - 1] ?? 0) + 1}] next\r\n`,
          `${tag} OK [${verb === 'EXAMINE' ? 'READ-ONLY' : 'READ-WRITE'}] ${verb} completed\r\n`,
        );
      }
      if (verb === 'UID' && rest[0]?.toUpperCase() === 'SEARCH') return send(`* SEARCH${uids.map((u) => ` ${u}`).join('')}\r\n`, `${tag} OK SEARCH completed\r\n`);
      if (verb === 'UID' && rest[0]?.toUpperCase() === 'FETCH') return fetch(tag, rest[1], rest.slice(2).join(' '));
      if (verb === 'CLOSE' || verb === 'UNSELECT') return send(`${tag} OK ${verb} completed\r\n`);
      return send(`${tag} BAD unknown command\r\n`);
    };

    // Lines end in CRLF; a line ending in a literal "{n}" goes on after n further bytes.
    let pending = '';
    let literal = 0;
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (;;) {
        if (literal > 0) {
          if (buffered.length < literal) return;
          pending += buffered.subarray(0, literal).toString('utf8');
          buffered = buffered.subarray(literal);
          literal = 0;
          continue;
        }
        const end = buffered.indexOf('\r\n');
        if (end < 0) return;
        const text = buffered.subarray(0, end).toString('utf8');
        buffered = buffered.subarray(end + 2);
        const lit = /\{(\d+)(\+?)\}$/.exec(text);
        if (lit) {
          pending += text.slice(0, lit.index);
          literal = Number(lit[1]);
          if (!lit[2]) send('+ go ahead\r\n');
          continue;
        }
        const line = pending + text;
        pending = '';
        command(line);
      }
    });
    send('* OK [CAPABILITY IMAP4rev1] fake IMAP ready\r\n');
  };

  const server = createServer(serve);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    commands,
    close: () => new Promise<void>((done) => {
      for (const s of sockets) s.destroy();
      server.close(() => done());
    }),
  };
}
