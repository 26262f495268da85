// The baselines of the server benchmark: a bare `node:http` server and a bare Fastify route, each
// answering every POST with the same 200 bytes of JSON; or, given a file of answers (JSON keyed by
// "<path>\n<body>", each its headers and its body's bytes in base64), a bare `node:http` server
// answering each request with the bytes the reference server answered it with.
// `node scripts/bench-bare.mjs http|fastify [answers.json]` prints "LISTENING <url>" like the reference server.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const filler = (n) => 'x'.repeat(n);
const shape = (pad) => JSON.stringify({ result: '', message: '', pagetitle: '基准', lists: filler(pad) });
const BODY = shape(200 - Buffer.byteLength(shape(0)));
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
const listening = (port) => console.log(`LISTENING http://127.0.0.1:${port}`);

/** The answers of a file, by request, as the headers and bytes to send. */
function answersOf(file) {
  const out = new Map();
  for (const [key, a] of Object.entries(JSON.parse(readFileSync(file, 'utf8')))) {
    const body = Buffer.from(a.body, 'base64');
    out.set(key, { headers: { ...a.headers, 'content-length': body.length }, body });
  }
  return out;
}

if (process.argv[2] === 'fastify') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/getdata.aspx', async (_req, reply) => reply.headers(HEADERS).send(BODY));
  await app.listen({ port: 0, host: '127.0.0.1' });
  listening(app.server.address().port);
} else {
  const answers = process.argv[3] ? answersOf(process.argv[3]) : undefined;
  const fixed = { headers: { ...HEADERS, 'content-length': Buffer.byteLength(BODY) }, body: BODY };
  const server = createServer((req, res) => {
    const parts = [];
    req.on('data', (b) => parts.push(b));
    req.on('end', () => {
      const a = answers ? answers.get(`${req.url}\n${Buffer.concat(parts).toString()}`) : fixed;
      if (!a) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, a.headers);
      res.end(a.body);
    });
  });
  server.listen(0, '127.0.0.1', () => listening(server.address().port));
}
