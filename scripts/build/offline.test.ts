/*
 * Checks, on a small in-memory build, which files the service worker keeps, how its version
 * follows from them, and how both are written into the worker's code.
 */
import { describe, expect, it } from 'vitest';
import { describeBuild, injectBuild } from './offline.ts';

const BUILD = [
  { name: 'workspace.html', content: '<p>ws</p>' },
  { name: 'assets/view-Ab12Cd34.js', content: 'export {}' },
  { name: 'index.html', content: '<p>sign-in</p>' },
  { name: 'sw.js', content: 'worker' },
  { name: 'assets/view-Ab12Cd34.js.map', content: '{}' },
  { name: 'assets/view-Ab12Cd34.js.br', content: new Uint8Array([1, 2]) },
];

describe('a build as its service worker knows it', () => {
  it('lists the files to keep, in order, without the worker, source maps or compressed twins', () => {
    expect(describeBuild(BUILD).files).toEqual(['assets/view-Ab12Cd34.js', 'index.html', 'workspace.html']);
  });

  it('has the same version when its files are the same, and another when any file changes', () => {
    // Copied first because reverse works in place and the tests share BUILD; describeBuild sorts
    // by name before hashing, so input order drops out.
    const again = describeBuild([...BUILD].reverse());
    const changed = describeBuild(BUILD.map((f) => (f.name === 'workspace.html' ? { ...f, content: '<p>ws 2</p>' } : f)));
    // start.html still sorts second, so contents are hashed in the same order and only the hashed
    // name can change the version.
    const renamed = describeBuild(BUILD.map((f) => (f.name === 'index.html' ? { ...f, name: 'start.html' } : f)));
    expect(again.version).toBe(describeBuild(BUILD).version);
    expect(changed.version).not.toBe(again.version);
    expect(renamed.version).not.toBe(again.version);
  });

  it('is written into the worker in place of its one placeholder', () => {
    const build = describeBuild(BUILD);
    // The backticks go with the placeholder, leaving an object literal, not a string.
    expect(injectBuild('const BUILD=`__OFFLINE_BUILD__`;', build)).toBe(`const BUILD=${JSON.stringify(build)};`);
    expect(() => injectBuild('const BUILD=1;', build)).toThrow(/placeholder/);
  });
});
