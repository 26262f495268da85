// Sign in through the data endpoint on the browser context's own cookie session (shared by the
// e2e tests through session.ts and by the benchmark, which runs without a TypeScript loader).

import { createHash } from 'node:crypto';
const sha1 = (s) => createHash('sha1').update(s, 'utf8').digest('hex');
const body = (o) => JSON.stringify(Object.fromEntries(Object.entries(o).map(([k, v]) => [k, encodeURIComponent(v)])));
export const DEMO = { entno: 'demo', account: 'admin', password: 'veldo123' };

export async function signInByApi(context, baseUrl, who = DEMO) {
  const post = async (query, data) => {
    const r = await context.request.post(`${baseUrl}/getdata.aspx?${query}&Explorer=2&t=${Math.floor(Date.now() / 1000) * 1000}`, { data: body(data), headers: { 'content-type': 'text/plain;charset=UTF-8' } });
    return r.json();
  };
  const look = await post('ac=getsofttype', { veldoentno: who.entno });
  if (String(look.result) !== '0') throw new Error(`lookup failed: ${JSON.stringify(look)}`);
  const challenge = String((await post('ac=GetRandom', { veldoentno: who.entno })).result);
  const login = await post('ac=login', {
    veldoentno: who.entno, softtype: String(look.message), entno: who.entno, UserName: who.account,
    Password: sha1(sha1(who.password) + challenge), deviceinfo: '', ClientType: 'Browser', appversion: '0',
  });
  if (String(login.result) !== '0') throw new Error(`login failed: ${JSON.stringify(login)}`);
  return { empid: String(login.empid) };
}
