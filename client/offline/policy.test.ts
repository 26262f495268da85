import { describe, it, expect } from 'vitest';
import { cacheKey, cacheName, staleCaches } from './policy';

const SCOPE = 'https://crm.example.test/app/';
const key = (url: string, method = 'GET') => cacheKey(method, url, SCOPE);

describe('what the service worker answers from its cache', () => {
  it.each([
    ['a file of the build', `${SCOPE}assets/view-Ab12Cd34.js`, `${SCOPE}assets/view-Ab12Cd34.js`],
    ['the workspace with its page parameters, as one page', `${SCOPE}workspace.html?ac=view&fm=kh&msgid=3`, `${SCOPE}workspace.html`],
    ['the scope itself, as the sign-in page', SCOPE, `${SCOPE}index.html`],
  ])('%s', (_t, url, expected) => {
    expect(key(url)).toBe(expected);
  });

  it.each([
    ['the data endpoint', `${SCOPE}getdata.aspx?ac=list&fm=kh`],
    ['a stored file', `${SCOPE}GetFile.aspx?url=a.png`],
    ['the upload handler', `${SCOPE}Other/UploadHandler.ashx`],
    ['the version file', `${SCOPE}version.js`],
    ['another server', 'https://other.example.test/app/index.html'],
    ['a path outside the scope', 'https://crm.example.test/index.html'],
  ])('leaves %s to the network', (_t, url) => {
    expect(key(url)).toBeUndefined();
  });

  it('leaves anything but a GET to the network', () => {
    expect(key(`${SCOPE}index.html`, 'POST')).toBeUndefined();
  });
});

describe('caches of builds', () => {
  it('the caches of earlier builds of this client are stale; its own and others are not', () => {
    const current = cacheName('b2');
    expect(staleCaches([cacheName('a1'), current, 'someone-else', cacheName('a0')], current)).toEqual([cacheName('a1'), cacheName('a0')]);
  });
});
