import type { LoadedWebsite } from '../../bridge/storage';

/** The host name of an address, lower case and without a leading www label; null when it does not read. */
export function normalisedHost(address: string | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  for (const candidate of [text, `https://${text}`]) {
    try {
      return new URL(candidate).hostname.toLowerCase().replace(/^www\./i, '');
    } catch {
      // try the next reading
    }
  }
  return null;
}

/** The stored websites an address lies on: the same host, or a subdomain of it. */
export function websitesMatching(
  address: string,
  websites: readonly Pick<LoadedWebsite, '_id' | 'wordpressHost'>[],
) {
  const host = normalisedHost(address);
  if (!host) return [];
  return websites.filter((w) => {
    const site = normalisedHost(w.wordpressHost);
    return site !== null && (host === site || host.endsWith(`.${site}`));
  });
}
