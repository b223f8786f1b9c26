/** What the routes the service serves to the window (videos, template pictures) share. */

export interface RouteAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Whether the address lies under the route's path. */
export function isUnderRoute(url: string, route: string): boolean {
  try {
    return new URL(url).pathname.startsWith(route);
  } catch {
    return false;
  }
}

/** A plain-text answer, for the refusals of a route. */
export const plainAnswer = (
  status: number,
  text: string,
  headers: Record<string, string> = {},
): RouteAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers },
  body: Buffer.from(text),
});
