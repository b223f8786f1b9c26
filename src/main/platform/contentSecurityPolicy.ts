/**
 * The one policy sent with every page of the window. Scripts come only from the app's own files;
 * widen the other sources only where the window must reach something.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "font-src 'self' data:; img-src 'self' data: blob: https:; media-src 'self' data: blob:; " +
  "connect-src 'self' https:; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * Development mode: the dev server's module scripts, its inline refresh preamble and its
 * hot-reload socket.
 */
export function developmentContentSecurityPolicy(devOrigin: string): string {
  const socket = devOrigin.replace(/^http/, 'ws');
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    `script-src 'self' 'unsafe-inline' ${devOrigin}`,
  ).replace("connect-src 'self' https:", `connect-src 'self' https: ${devOrigin} ${socket}`);
}
