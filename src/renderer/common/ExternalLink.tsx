/*
 * Hands addresses to the bridge's shell, and cancels the anchor's own navigation so that a click
 * opens the address once. Failures are logged, not passed to the caller.
 */
import type { MouseEvent, ReactNode } from 'react';
import { getBridge } from '../bridge/bridge';

/** Opens an outside address in the user's default browser, never inside the app window. */
export function openExternalAddress(url: string): void {
  // Covers a bridge call that throws at once; a later rejection needs the promise's own catch,
  // since nothing is awaited here.
  try {
    getBridge()
      .shell.openExternal(url)
      .catch((error: unknown) => console.error('Failed to open link:', error));
  } catch (error) {
    console.error('Failed to open link:', error);
  }
}

export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openExternalAddress(href);
  };
  return (
    <a href={href} target="_blank" rel="noreferrer noopener" onClick={open}>
      {children}
    </a>
  );
}
