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
