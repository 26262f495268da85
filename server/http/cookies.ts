// The session cookie: HttpOnly so page scripts never see it, SameSite=Lax so other sites'
// pages cannot post with it (or None, by setting, for a client on another site: never without
// Secure); Secure when the server is published over https.

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionCookie(name: string, id: string, secure: boolean, sameSite: 'lax' | 'none' = 'lax'): string {
  if (sameSite === 'none') return `${name}=${id}; Path=/; HttpOnly; SameSite=None; Secure`;
  return `${name}=${id}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
