/*
 * Runs file names through `safeFileName` and compares each result exactly, then checks the length
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './mailboxes.ts';

describe('attachment file names', () => {
  it.each([
    ['a Chinese name: itself', '合作协议（草案）.txt', '合作协议（草案）.txt'],
    ['folders climbed out of', '../../etc/passwd', '_.._etc_passwd'],
    ['a Windows path', 'C:\\Users\\x\\报价.xlsx', 'C_Users_x_报价.xlsx'],
    ['control characters and reserved signs', 'a\u0000b<c>?.pdf', 'a_b_c_.pdf'],
    ['a hidden file\'s leading dot', '.htaccess', 'htaccess'],
    ['a device name', 'CON.txt', '附件.txt'],
    ['nothing', '', '附件'],
    ['only dots', '...', '附件'],
  ])('gives a safe name for %s', (_what, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The base is 5 × 40 = 200 characters and ".docx" takes 5, so the base is cut to 95.
  it('cuts a long name to 100 characters, keeping its extension', () => {
    const safe = safeFileName(`${'很长的名字'.repeat(40)}.docx`);
    // Spreading counts code points, as the cut itself does.
    expect([...safe]).toHaveLength(100);
    expect(safe.endsWith('.docx')).toBe(true);
  });
});
