import type { WindowHttpRequest } from '../../models/bridge';
import { getBridge } from './bridge';

/** What the window's screens read of an answer, as of a fetch response. */
export interface WindowHttpResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  text(): Promise<string>;
}

/**
 * A plain web request of the window, sent by the service side (the page's own cross-origin
 * rules would refuse nearly every site). Like fetch, it rejects only when no answer came.
 */
export async function windowFetch(
  url: string,
  options: Omit<WindowHttpRequest, 'url'> = {},
): Promise<WindowHttpResponse> {
  const answer = await getBridge().shell.httpRequest({ ...options, url });
  if (!answer.success) throw new TypeError(answer.error || 'Request failed');
  return {
    ok: answer.status >= 200 && answer.status <= 299,
    status: answer.status,
    statusText: answer.statusText,
    url: answer.url,
    text: async () => answer.body,
  };
}
