import { defineConfig } from 'vitest/config';

// Client tests run under happy-dom (sanitizer tests opt into jsdom per file:
// DOMPurify does not sanitize under happy-dom); server tests run in plain node.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['client/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
