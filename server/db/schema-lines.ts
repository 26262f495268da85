// Stock-take lines: whether a line counts a gain (3) or a loss (-3) of its product; null on
// every other kind of line.
export const LINES_SCHEMA = `
    ALTER TABLE record_lines ADD COLUMN inorout INTEGER;
  `;
