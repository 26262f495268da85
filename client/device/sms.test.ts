/*
 * Checks the number clean-up as a plain function, then the send call with a mocked bridge, so no
 * shell is needed.
 */
import { describe, it, expect, vi } from 'vitest';

// Vitest hoists this above the imports, so `sms.ts` receives the mocked `exec`.
vi.mock('./bridge', () => ({ exec: vi.fn() }));

import { exec } from './bridge';
import { MobSMS, normaliseNumbers } from './sms';

describe('short-message numbers', () => {
  it.each([
    ['CR LF between numbers becomes one comma', '138\r\n139', '138,139'],
    ['a lone line feed joins them with nothing between', '138\n139', '138139'],
    ['only the first full-width comma becomes a comma', '138，139，140', '138,139，140'],
    ['four commas in a row become three', '138,,,,139', '138,,,139'],
    ['markup around a number is removed', '<b>138</b>', '138'],
    ['percent-encoded numbers are decoded first', '138%0D%0A139', '138,139'],
  ])('%s', (_t, input, out) => {
    expect(normaliseNumbers(input)).toBe(out);
  });

  it('sends the normalised numbers and the decoded text, and reads the result', () => {
    const ok = vi.fn();
    // Answers at once with numeric counts; the expected result holds '2' as text because `Send`
    // converts each field.
    vi.mocked(exec).mockImplementation((_s, _a, _args, cb) => cb?.({ sms_send: 2, send_number: '138,139', sms_total: 2 }));
    MobSMS.Send('138\r\n139', '%E4%BD%A0%E5%A5%BD', ok);
    expect(vi.mocked(exec).mock.calls[0].slice(0, 3)).toEqual(['SendSms', 'SendSms', ['138,139', '你好']]);
    // The fifth argument is the failure continuation, which `Send` does not pass.
    expect(vi.mocked(exec).mock.calls[0][4]).toBeUndefined();
    expect(ok).toHaveBeenCalledWith({ sms_send: '2', send_number: '138,139', sms_total: '2' });
  });
});
