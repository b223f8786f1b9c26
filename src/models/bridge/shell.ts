/**
 * The `shell` group: addresses and files handed to the desktop, and the few plain web requests
 * the window's own screens make, which the service side sends for it.
 */
import { member, type BridgeGroup } from './define.js';

/** Whether the desktop took the address or path, with its failure text when not. */
export interface OpenResult {
  success: boolean;
  message?: string;
}

/** A plain web request the window asks the service side to send. */
export interface WindowHttpRequest {
  /** An absolute http or https address. */
  url: string;
  /** "GET" unless given; a "HEAD" answer has no body; "POST" only for the e-mail relay. */
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  /** The text a "POST" sends. */
  body?: string;
  /**
   * "page" (the default): a page the user named, read whole. "probe": an address from outside
   * (a model's list of websites): no body is read. "relay": a JSON "POST" to the e-mail relay,
   * read whole. None of them reaches a loopback, private or link-local host, redirects included.
   */
  purpose?: 'page' | 'probe' | 'relay';
  /** A shorter time limit than the member's own, in milliseconds. */
  timeoutMs?: number;
}

/** What a fetch would give: the final address, the status with its text, and the body as UTF-8 text. */
export type WindowHttpAnswer =
  | { success: true; url: string; status: number; statusText: string; body: string }
  | { success: false; error: string; reason?: WindowHttpFailure };

/**
 * Why no answer came: the time limit, no connection at all (refused, no such host, TLS), or a
 * relay that took the request and closed the connection without a status.
 */
export type WindowHttpFailure = 'timeout' | 'unreachable' | 'closed';

export const shellMembers = {
  openExternal: member<(url: string) => OpenResult>('url'),
  openPath: member<(path: string) => OpenResult>('path'),
  /** Answers any status the server sends; `success` false only when no answer came. */
  httpRequest: member<(request: WindowHttpRequest) => WindowHttpAnswer>('request'),
} satisfies BridgeGroup;
