/*
 * Checks how a finished build is summed up for its service worker and how that summary gets into
 * the worker's code. One invented build goes through describeBuild, which filters and sorts the
 * files, reads the pages' markup and hashes names and contents. Changed copies of the build show
 * what moves the version and the revisions. injectBuild then takes the result.
 */
import { describe, expect, it } from 'vitest';
import { describeBuild, injectBuild } from './offline.ts';

/**
 * Deliberately unsorted, with one page as text and one as bytes, since both kinds of content must
 * be read. The address with a scheme and the missing icon must not reach the start list, while
 * "?v=1" is cut off before the name is looked up.
 */
const BUILD = [
  {
    name: 'workspace.html',
    content: '<link rel="manifest" href="./manifest.webmanifest"><script type="module" src="./assets/workspace-Ab12Cd34.js"></script><link rel="modulepreload" href="./assets/shared-Ef56Gh78.js"><link rel="stylesheet" href="./assets/workspace-Ij90Kl12.css"><a href="https://elsewhere.test/assets/x.js">',
  },
  { name: 'assets/workspace-Ab12Cd34.js', content: 'import("./view-Mn34Op56.js")' },
  { name: 'assets/shared-Ef56Gh78.js', content: 'export {}' },
  { name: 'assets/workspace-Ij90Kl12.css', content: 'body{}' },
  { name: 'assets/view-Mn34Op56.js', content: 'export {}' },
  { name: 'assets/chart-kit-Qr78St90.js', content: 'export {}' },
  { name: 'manifest.webmanifest', content: '{}' },
  { name: 'index.html', content: new TextEncoder().encode('<script type="module" src="./assets/shared-Ef56Gh78.js?v=1"></script><img src="./icons/missing.png">') },
  { name: 'sw.js', content: 'worker' },
  { name: 'assets/view-Mn34Op56.js.map', content: '{}' },
  { name: 'assets/view-Mn34Op56.js.br', content: new Uint8Array([1, 2]) },
];

describe('a build as its service worker knows it', () => {
  it('lists the files to keep, in order, without the worker, source maps or compressed twins', () => {
    expect(describeBuild(BUILD).files).toEqual([
      'assets/chart-kit-Qr78St90.js', 'assets/shared-Ef56Gh78.js', 'assets/view-Mn34Op56.js', 'assets/workspace-Ab12Cd34.js',
      'assets/workspace-Ij90Kl12.css', 'index.html', 'manifest.webmanifest', 'workspace.html',
    ]);
  });

  it('starts with the pages and what they name, leaving the screens\' code and the kits to their first use', () => {
    // The view is named only inside a script, which is not searched, and no page names the chart
    // kit, so both stay out.
    expect(describeBuild(BUILD).start).toEqual([
      'assets/shared-Ef56Gh78.js', 'assets/workspace-Ab12Cd34.js', 'assets/workspace-Ij90Kl12.css', 'index.html', 'manifest.webmanifest', 'workspace.html',
    ]);
  });

  it('gives each start file without a hash in its name, but the pages, a revision that follows its content', () => {
    const { revisions } = describeBuild(BUILD);
    expect(Object.keys(revisions)).toEqual(['manifest.webmanifest']);
    const changed = describeBuild(BUILD.map((f) => (f.name === 'manifest.webmanifest' ? { ...f, content: '{"name":"x"}' } : f)));
    expect(changed.revisions['manifest.webmanifest']).not.toBe(revisions['manifest.webmanifest']);
    // Each revision hashes one file's content alone, so the order of the input cannot alter it.
    expect(describeBuild([...BUILD].reverse()).revisions).toEqual(revisions);
  });

  it('has the same version when its files are the same, and another when any file changes', () => {
    const again = describeBuild([...BUILD].reverse());
    const changed = describeBuild(BUILD.map((f) => (f.name === 'workspace.html' ? { ...f, content: '<p>ws 2</p>' } : f)));
    // Content stays the same here: the version must move because names are hashed too.
    const renamed = describeBuild(BUILD.map((f) => (f.name === 'index.html' ? { ...f, name: 'start.html' } : f)));
    expect(again.version).toBe(describeBuild(BUILD).version);
    expect(changed.version).not.toBe(again.version);
    expect(renamed.version).not.toBe(again.version);
  });

  it('is written into the worker in place of its one placeholder', () => {
    const build = describeBuild(BUILD);
    // The quotes around the placeholder are replaced with it, so the worker gets an object
    // literal, not a string.
    expect(injectBuild('const BUILD=`__OFFLINE_BUILD__`;', build)).toBe(`const BUILD=${JSON.stringify(build)};`);
    expect(() => injectBuild('const BUILD=1;', build)).toThrow(/placeholder/);
  });
});
