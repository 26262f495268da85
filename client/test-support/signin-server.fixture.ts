// A scripted data endpoint for the sign-in tests: answers by `ac`, records every request.
import { vi } from 'vitest';

/**
 * `body` holds the values already percent-decoded, and `query` keeps repeated names and their
 * order.
 */
export interface Sent {
  ac: string;
  query: [string, string][];
  body: [string, string][];
}

export type Answerer = (body: Record<string, string>) => unknown;

/**
 * Looks the answer up by the `ac` in the address, not in the body. A function is called with the
 * decoded body, a string goes out as it stands, and other values go out as JSON. An undefined
 * answer, whether unscripted or returned by a function, becomes a 404.
 */
export function fakeServer(answers: Record<string, Answerer | unknown>) {
  const sent: Sent[] = [];
  const urls: string[] = [];
  const fetchMock = vi.fn(async (input: string | URL, init?: RequestInit) => {
    urls.push(String(input));
    // The base only lets relative addresses parse; `urls` keeps the address as the caller gave it.
    const url = new URL(String(input), 'http://crm.test');
    const raw = JSON.parse(String(init?.body ?? '{}')) as Record<string, string>;
    const body = Object.entries(raw).map(([k, v]) => [k, decodeURIComponent(v)] as [string, string]);
    const ac = url.searchParams.get('ac') ?? '';
    // Recorded before the answer is chosen, so a request that ends in a 404 is in `sent` too.
    sent.push({ ac, query: [...url.searchParams], body });
    const a = answers[ac];
    const answer = typeof a === 'function' ? (a as Answerer)(Object.fromEntries(body)) : a;
    if (answer === undefined) return new Response('no such action', { status: 404 });
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  // `of` filters when called, so it also sees requests made after the server was set up.
  return { sent, urls, of: (ac: string) => sent.filter((s) => s.ac === ac) };
}

export const demoAnswers = {
  GetInfo: { result: 'loginno' },
  getsofttype: { result: '0', message: 'crm', hosturl: 'http://crm.test/app', minversion: '1' },
  GetRandom: { result: 'c4a11e9e' },
  login: { result: 0, message: '登录成功', empid: '12', tags: 'ent_demo', alias: 'demo_12', '-1001': '0|0|1|2', '-1002': '0|30|1,2,3|09:00,18:00' },
};

/** The open built-in dialog's text, or null. */
export const dialogText = (): string | null =>
  document.querySelector('dialog.vd-dialog .vd-dialog-text')?.textContent ?? null;

/** The notice `vdalert` shows on a plain page, or null. */
export const noticeText = (): string | null => document.querySelector('.vd-notice')?.textContent ?? null;

export const closeDialogs = () => document.querySelectorAll('dialog.vd-dialog, .vd-notice').forEach((d) => d.remove());

/** Lets the channel's promise chains and short timers run. */
export const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));
