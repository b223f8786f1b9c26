/**
 * The request path of the Graph API and the image host. Both requests carry what must reach no
 * one else (the access token, the user's picture), so a redirect is never followed: any 3xx
 * answer is a failure, and nothing goes to the address it names.
 */

export class RedirectRefused extends Error {}

export async function fetchWithoutRedirect(
  fetchFn: typeof fetch,
  address: string,
  init: RequestInit,
  refusal: string,
): Promise<Response> {
  const response = await fetchFn(address, { ...init, redirect: 'manual' });
  // An "opaqueredirect" answer (status 0) is what a browser-style fetch makes of a 3xx.
  if ((response.status >= 300 && response.status < 400) || response.type === 'opaqueredirect') {
    await response.body?.cancel().catch(() => undefined);
    throw new RedirectRefused(refusal);
  }
  return response;
}
