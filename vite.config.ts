import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { CLIENT_SOURCES_FILE, type ClientSources } from './contract/page-sources.ts';
import { appConfigFrom, outsideSources } from './client/core/config.ts';
import { offlineBuild, WORKER_FILE } from './scripts/build/offline.ts';
import { precompress } from './scripts/build/precompress.ts';

/** Writes the places the pages load from, as this build's settings have them, for the server's page policy. */
function pageSources(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'page-sources',
    apply: 'build',
    configResolved: (config) => { env = config.env; },
    generateBundle() {
      const sources: ClientSources = outsideSources(appConfigFrom(env));
      this.emitFile({ type: 'asset', fileName: CLIENT_SOURCES_FILE, source: JSON.stringify(sources) });
    },
  };
}

const root = resolve(import.meta.dirname, 'client');

export default defineConfig({
  root,
  base: './',
  plugins: [pageSources(), offlineBuild(), precompress()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        workspace: resolve(root, 'workspace.html'),
        sw: resolve(root, 'offline/sw.ts'),
      },
      // The service worker keeps one name at the top, where its scope covers both pages.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js') },
    },
  },
});
