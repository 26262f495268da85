/*
 * Checks the service worker's cache rules as plain functions over text: which requests map to a
 * cache entry, which file names count as hashed, and which caches belong to other builds. No
 * worker or cache storage is needed. The request cases share one scope and one small file list.
 */
import { describe, it, expect } from 'vitest';
import { cacheKey, cacheName, isHashed, staleCaches } from './policy';

const SCOPE = 'https://crm.example.test/app/';
/**
 * view-Ab12Cd34.js is the one asset listed, so the earlier build's view-Zz99Yy88.js can pass only
 * by its folder.
 */
const FILES = new Set(['index.html', 'workspace.html', 'assets/view-Ab12Cd34.js', 'icons/icon-192.png']);
const key = (url: string, method = 'GET') => cacheKey(method, url, SCOPE, FILES);

describe('what the service worker answers from its cache', () => {
  it.each([
    ['a file of the build', `${SCOPE}assets/view-Ab12Cd34.js`, `${SCOPE}assets/view-Ab12Cd34.js`],
    ['the workspace with its page parameters, as one page', `${SCOPE}workspace.html?ac=view&fm=kh&msgid=3`, `${SCOPE}workspace.html`],
    ['the scope itself, as the sign-in page', SCOPE, `${SCOPE}index.html`],
    ['a hashed asset of an earlier build, which its cache may still hold', `${SCOPE}assets/view-Zz99Yy88.js`, `${SCOPE}assets/view-Zz99Yy88.js`],
  ])('%s', (_t, url, expected) => {
    expect(key(url)).toBe(expected);
  });

  // Data paths are compared in lower case, which catches GetFile.aspx; staticimage is refused
  // because it is neither listed nor under assets/.
  it.each([
    ['the data endpoint', `${SCOPE}getdata.aspx?ac=list&fm=kh`],
    ['a stored file', `${SCOPE}GetFile.aspx?url=a.png`],
    ['the upload handler', `${SCOPE}Other/UploadHandler.ashx`],
    ['the version file', `${SCOPE}version.js`],
    ['a path that is no file of a build', `${SCOPE}staticimage?center=1,2`],
    ['another server', 'https://other.example.test/app/index.html'],
    ['a path outside the scope', 'https://crm.example.test/index.html'],
  ])('leaves %s to the network', (_t, url) => {
    expect(key(url)).toBeUndefined();
  });

  it('leaves anything but a GET to the network', () => {
    expect(key(`${SCOPE}index.html`, 'POST')).toBeUndefined();
  });
});

describe('files named by their content', () => {
  // The part after a hyphen needs at least eight letters, digits, _ or -, and CNmCeyP_ has exactly
  // eight. A subfolder breaks the match, since no further slash is allowed.
  it.each([
    ['assets/view-Ab12Cd34.js', true],
    ['assets/leaflet-kit-CNmCeyP_.css', true],
    ['index.html', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
    ['assets/logo.png', false],
    ['assets/sub/view-Ab12Cd34.js', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashed(file)).toBe(hashed);
  });
});

describe('caches of builds', () => {
  it('the caches of earlier builds of this client are stale; its own and others are not', () => {
    const current = cacheName('b2');
    // `someone-else` lacks the client's prefix, so it is left alone; the order of the names is
    // kept.
    expect(staleCaches([cacheName('a1'), current, 'someone-else', cacheName('a0')], current)).toEqual([cacheName('a1'), cacheName('a0')]);
  });
});
