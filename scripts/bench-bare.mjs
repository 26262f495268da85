// The baselines of the server benchmark: a bare `node:http` server and a bare Fastify route, each
// answering every POST with the same 200 bytes of JSON. `node scripts/bench-bare.mjs http|fastify`
// prints "LISTENING <url>" like the reference server.
import { createServer } from 'node:http';

const filler = (n) => 'x'.repeat(n);
const shape = (pad) => JSON.stringify({ result: '', message: '', pagetitle: '基准', lists: filler(pad) });
const BODY = shape(200 - Buffer.byteLength(shape(0)));
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
const listening = (port) => console.log(`LISTENING http://127.0.0.1:${port}`);

if (process.argv[2] === 'fastify') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/getdata.aspx', async (_req, reply) => reply.headers(HEADERS).send(BODY));
  await app.listen({ port: 0, host: '127.0.0.1' });
  listening(app.server.address().port);
} else {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { ...HEADERS, 'content-length': Buffer.byteLength(BODY) });
      res.end(BODY);
    });
  });
  server.listen(0, '127.0.0.1', () => listening(server.address().port));
}
