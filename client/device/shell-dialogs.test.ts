/*
 * Installs the shell alert once, then sends the same text with and without the `cordova` global.
 * This shows that the choice between shell and page is made at each alert, not at installation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vdalert } from '../core/dialogs';
import { installShellDialogs } from './shell-dialogs';

type Win = { cordova?: { exec: ReturnType<typeof vi.fn> } };

afterEach(() => {
  delete (window as unknown as Win).cordova;
  document.querySelectorAll('dialog, .vd-notice').forEach((d) => d.remove());
});

describe('the shell alert handed to the dialogs', () => {
  it('inside the shell goes to the shell alert and shows nothing itself; as a plain page a notice', () => {
    installShellDialogs();
    (window as unknown as Win).cordova = { exec: vi.fn() };
    vdalert('保存成功');
    expect((window as unknown as Win).cordova!.exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'UpdateApp', 'alert', ['保存成功']);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    expect(document.querySelectorAll('.vd-notice')).toHaveLength(0);
    // Without the global the installed function returns false, which leaves the text to the page's
    // own notice.
    delete (window as unknown as Win).cordova;
    vdalert('保存成功');
    expect(document.querySelector('.vd-notice')?.textContent).toBe('保存成功');
  });
});
