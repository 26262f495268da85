// Remembered values on the phone. Every edition (soft type) of the service keeps
// its own keys: all keys but the soft type itself are prefixed "<softtype>_",
// and the prefix is read at every access so a new soft type takes effect at once.

const SOFT_TYPE_KEY = 'veldotype';
// The password belongs to the platform's credential store, never to plain storage.
const NEVER_STORED = new Set(['UserPass']);

/**
 * Who last opened the workspace on this phone, for its offline work; cleared at sign-out. While it
 * is set, the sign-in page opens the workspace without a network, to show what the phone kept.
 */
export const OFFLINE_OWNER = 'vd_offlineOwner';

/** Set when a lost session sent the tab to the sign-in screen, which says so. */
export const SESSION_EXPIRED = 'vd_sessionExpired';

// Each browser tab walks its own way through the screens: its navigation history is the tab's.
const TAB_SCOPED = new Set(['vd_historyUrl', SESSION_EXPIRED]);

// Storage can be missing or throw (private modes, disabled storage in a web view);
// the app then keeps its values for the current page only.
const memory = new Map<string, string>();

function storage(key: string): Storage | null {
  try {
    const tab = [...TAB_SCOPED].some((k) => key.endsWith(`_${k}`));
    return (tab ? globalThis.sessionStorage : globalThis.localStorage) ?? null;
  } catch {
    return null;
  }
}

function rawGet(key: string): string | undefined {
  try {
    const s = storage(key);
    if (s) return s.getItem(key) ?? undefined;
  } catch {
    /* fall through to memory */
  }
  return memory.get(key);
}

function rawSet(key: string, value: string): void {
  try {
    const s = storage(key);
    if (s) {
      s.setItem(key, value);
      return;
    }
  } catch {
    /* quota or disabled storage: keep it for this page */
  }
  memory.set(key, value);
}

function rawDel(key: string): void {
  memory.delete(key);
  try {
    storage(key)?.removeItem(key);
  } catch {
    /* nothing stored there */
  }
}

/** The storage key of a settings key under the current soft type. */
export function storageKey(key: string): string {
  if (key === SOFT_TYPE_KEY) return key;
  return `${rawGet(SOFT_TYPE_KEY) ?? 'null'}_${key}`;
}

export function setCookie(key: string, value: string | number | boolean): void {
  if (NEVER_STORED.has(key)) {
    rawDel(storageKey(key));
    return;
  }
  rawSet(storageKey(key), String(value));
}

export function getCookie(key: string): string | undefined {
  if (NEVER_STORED.has(key)) return undefined;
  return rawGet(storageKey(key));
}

export function delCookie(key: string): void {
  rawDel(storageKey(key));
}
