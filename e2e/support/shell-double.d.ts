// Types of the shell double's API on `window.__shell` (see shell-double.js).
export interface ShellCall { service: string; action: string; args: unknown[] }
export type ShellAnswer = { ok: unknown } | { fail: unknown } | { none: true };
export interface ShellReply { ok(value?: unknown): void; fail(value?: unknown): void }
/**
 * A function that returns undefined falls through to the built-in answer for that call, or to no
 * answer if there is none.
 */
export type ShellScriptEntry = ShellAnswer | ShellAnswer[] | ((args: unknown[], reply: ShellReply) => ShellAnswer | undefined);
export interface ShellDouble {
  calls: ShellCall[];
  /**
   * Function entries are left out of the copy kept across page loads, so they must be set again
   * after each navigation.
   */
  script: Record<string, ShellScriptEntry>;
  rows: Record<string, string>[];
  dbError: string | null;
  secure: Record<string, string>;
  device: { uuid: string; model: string; platform: string; version: string; cordova?: string };
  dialogs: { confirm: number; prompt: { buttonIndex: number; input1: string } };
  fire(name: string): void;
  reset(): void;
}
declare global {
  interface Window { __shell: ShellDouble }
}
