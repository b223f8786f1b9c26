import { useMemo, type MouseEvent } from 'react';
import { isAllowedExternalAddress, sanitizeHtml } from './sanitizeHtml';
import { openExternalAddress } from './ExternalLink';

/** Sends a click on a link inside shown HTML to the default browser instead of the app window. */
export function openClickedLinkExternally(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor || !event.currentTarget.contains(anchor)) return;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  if (isAllowedExternalAddress(href)) openExternalAddress(href.trim());
}

/** Outside HTML shown as formatted markup, after the allow-list sanitiser. */
export function SanitizedHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className}
      onClick={openClickedLinkExternally}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
