// The remembered password lives in the platform's credential store only:
//  - inside the shell, its secure storage, reached through the bridge service
//    `SecureStorage`:  get [key] -> success: the stored text (empty or failure when none)
//                      set [key, value] -> success when stored
//  - in a browser with the Credential Management API, a PasswordCredential
//    whose id is the user account;
//  - elsewhere it is not remembered at all. Never the settings store, logs or the DOM.
import { exec, isShell } from './bridge';

const KEY = 'UserPass';

interface PasswordCredentialInit { id: string; password: string; name?: string }
interface PasswordLike { type: string; id: string; password?: string }
type PasswordCredentialCtor = new (init: PasswordCredentialInit) => Credential;

function browserStore(): { ctor: PasswordCredentialCtor; container: CredentialsContainer } | undefined {
  const ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const container = navigator.credentials as CredentialsContainer | undefined;
  if (!ctor || !container || !window.isSecureContext) return undefined;
  return { ctor, container };
}

/** Whether a password can be remembered on this platform. */
export function canRememberPassword(): boolean {
  return isShell() || browserStore() !== undefined;
}

export interface Remembered {
  password: string;
  /** The account the browser keeps the password for; absent for the shell's store. */
  account?: string;
}

/**
 * The remembered password for `account` (any account when it is empty),
 * or undefined. Never rejects: an unavailable store reads as nothing remembered.
 */
export async function loadPassword(account: string): Promise<Remembered | undefined> {
  if (isShell()) {
    return new Promise((resolve) => {
      exec('SecureStorage', 'get', [KEY], (v) => resolve(typeof v === 'string' && v !== '' ? { password: v } : undefined), () => resolve(undefined));
    });
  }
  const store = browserStore();
  if (!store) return undefined;
  try {
    const c = (await store.container.get({ password: true, mediation: 'optional' } as CredentialRequestOptions)) as PasswordLike | null;
    if (!c || c.type !== 'password' || !c.password) return undefined;
    return !account || c.id === account ? { password: c.password, account: c.id } : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the password of `account`; resolves false when it could not be stored. */
export async function savePassword(account: string, password: string): Promise<boolean> {
  if (isShell()) {
    return new Promise((resolve) => {
      exec('SecureStorage', 'set', [KEY, password], () => resolve(true), () => resolve(false));
    });
  }
  const store = browserStore();
  if (!store || !account) return false;
  try {
    await store.container.store(new store.ctor({ id: account, password, name: account }));
    return true;
  } catch {
    return false;
  }
}
