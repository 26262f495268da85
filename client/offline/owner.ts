// Whose offline work this is: the server, the edition, the company and the employee signed in.
// What one employee kept is never shown to another, and goes when another signs in on the phone.
import { getCookie } from '../core/settings';
import { getServerHost } from '../core/channel';

export function offlineOwner(): string {
  return [getServerHost(), getCookie('veldotype') ?? '', getCookie('entno') ?? '', getCookie('empid') ?? ''].join('|');
}
