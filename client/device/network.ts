// The phone's connection type: the shell's network service, or the browser's own where it
// tells one (most desktop browsers do not: then it is unknown).

export type ConnectionKind = 'none' | 'wifi' | 'other' | 'unknown';

interface ConnectionGlobals {
  Connection?: { NONE?: string; WIFI?: string };
}

export function connectionKind(): ConnectionKind {
  const type = (globalThis.navigator as { connection?: { type?: unknown } } | undefined)?.connection?.type;
  if (typeof type !== 'string' || type === '') return 'unknown';
  const names = (globalThis as ConnectionGlobals).Connection;
  if (type === (names?.NONE ?? 'none')) return 'none';
  if (type === (names?.WIFI ?? 'wifi')) return 'wifi';
  return 'other';
}

/** Connected, and known not to be Wi-Fi: large transfers cost the user's data allowance. */
export const onMeteredConnection = (): boolean => connectionKind() === 'other';

/**
 * Whether the phone has a network: inside the shell its network service says so; in a browser,
 * the browser's own online state.
 */
export function isOnline(): boolean {
  const kind = connectionKind();
  if (kind === 'none') return false;
  if (kind !== 'unknown') return true;
  return globalThis.navigator?.onLine !== false;
}

/** Runs `fn` whenever the network comes back: the shell's network service tells the document, a browser the window. */
export function onNetworkBack(fn: () => void): void {
  globalThis.addEventListener?.('online', fn);
  globalThis.document?.addEventListener('online', fn);
}
