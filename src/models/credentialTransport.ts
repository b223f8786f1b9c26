/**
 * Where a site's credentials (user name and application password) may be sent: over https, or
 * over plain http only to this computer, so a password never crosses a network in the clear.
 * The service process refuses to send them elsewhere and the website form refuses to store such an address.
 */

/** localhost and its subdomains, 127.0.0.0/8 and ::1 (with or without brackets). */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}

/** Why credentials may not travel to this address, or null when they may. */
export type CredentialTransportProblem = 'invalid address' | 'not https';

export function credentialTransportProblem(address: string): CredentialTransportProblem | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Nothing is known about where such an address would lead, so nothing is sent to it.
    return 'invalid address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return 'not https';
}
