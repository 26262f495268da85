import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../sessions.ts';
import { startTestServer, type TestServer } from '../test-support/harness.ts';

let srv: TestServer | undefined;
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Trickle {
  socket: Socket;
  /** When the server closed the connection, ms after it was opened; undefined while open. */
  closedAfter?: number;
  stop(): void;
}

/**
 * A client that sends a request head and then its body one byte at a time, from another loopback
 * address than the signed-in user's; it stops by itself after `bytes` bytes or when closed.
 */
function trickle(port: number, everyMs: number, bytes: number): Trickle {
  const opened = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
  const t: Trickle = { socket, stop: () => socket.destroy() };
  socket.on('error', () => {});
  socket.on('data', () => {});
  socket.on('close', () => { t.closedAfter = Date.now() - opened; });
  socket.on('connect', async () => {
    socket.write(`POST /getdata.aspx?ac=GetInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${bytes + 10}\r\n\r\n`);
    for (let i = 0; i < bytes && !socket.destroyed; i++) {
      await sleep(everyMs);
      if (!socket.destroyed) socket.write('x');
    }
  });
  return t;
}

/** A signed-in request over a real connection: its answer and how long it took. */
function timedCall(port: number, cookie: string): Promise<{ ms: number; result: string }> {
  const started = Date.now();
  return new Promise((done, fail) => {
    const req = request({ port, host: '127.0.0.1', path: '/getdata.aspx?ac=GetInfo', method: 'POST', headers: { cookie: `${SESSION_COOKIE}=${cookie}`, 'content-type': 'text/plain' } }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => done({ ms: Date.now() - started, result: JSON.parse(text).result }));
    });
    req.on('error', fail);
    req.end('{}');
  });
}

describe('slow and greedy clients', () => {
  it('caps the connections of one address, times slow bodies out and keeps answering signed-in users', async () => {
    srv = startTestServer({ VELDO_REQUEST_TIMEOUT_S: '1', VELDO_IDLE_TIMEOUT_S: '1', VELDO_MAX_CONNECTIONS_PER_ADDRESS: '4' });
    const user = srv.client('127.0.0.1');
    await user.signIn();
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (srv.app.server.address() as { port: number }).port;

    const alone = await timedCall(port, user.cookie!);
    // a byte every 200 ms never leaves the connection idle, only a whole-request limit ends it
    const slow = Array.from({ length: 10 }, () => trickle(port, 200, 30));
    try {
      await sleep(300);
      const refused = slow.filter((t) => t.closedAfter !== undefined);
      expect(refused).toHaveLength(6);
      const meanwhile = await timedCall(port, user.cookie!);
      expect(meanwhile.result).toBe('loginok');
      expect(alone.result).toBe('loginok');
      // generous: the point is that it is answered at all, not queued behind the slow ones
      expect(meanwhile.ms).toBeLessThan(alone.ms + 1000);
      console.info(`a signed-in request: alone ${alone.ms} ms, beside ten slow connections of one address ${meanwhile.ms} ms; ${refused.length} of them refused at once`);

      // the four let in are cut off once the request has taken longer than allowed
      for (let i = 0; i < 40 && slow.some((t) => t.closedAfter === undefined); i++) await sleep(100);
      const held = slow.filter((t) => !refused.includes(t));
      expect(held.every((t) => t.closedAfter !== undefined && t.closedAfter >= 900 && t.closedAfter < 3000)).toBe(true);
    } finally {
      for (const t of slow) t.stop();
    }
  });

  it('closes a connection that opens and says nothing', async () => {
    srv = startTestServer({ VELDO_REQUEST_TIMEOUT_S: '5', VELDO_IDLE_TIMEOUT_S: '1' });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (srv.app.server.address() as { port: number }).port;
    const opened = Date.now();
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => {});
    const closedAfter = await new Promise<number>((done) => {
      socket.on('close', () => done(Date.now() - opened));
      setTimeout(() => { socket.destroy(); done(-1); }, 4000);
    });
    expect(closedAfter).toBeGreaterThanOrEqual(900);
    expect(closedAfter).toBeLessThan(3000);
  });
});
