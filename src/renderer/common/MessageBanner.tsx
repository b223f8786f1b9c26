import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge/bridge';

export type BannerType = 'success' | 'error' | 'info';

export interface BannerMessage {
  type: BannerType;
  text: string;
  /** What the action made, opened in the default browser. */
  link?: { label: string; url: string };
}

interface ShownMessage extends BannerMessage {
  id: number;
  lasting: boolean;
}

export interface MessageBannerApi {
  message: BannerMessage | null;
  /** The message stays until dismissed or replaced (an error, or one shown without a timer). */
  lasting: boolean;
  /** Shows a success message that clears itself after `clearAfterMs` (3 s unless given); answers its id. */
  showSuccess: (text: string, clearAfterMs?: number) => number;
  /**
   * Shows a later word on the work of the message `id`, unless another message came after it: a
   * late word never replaces a newer outcome.
   */
  showSuccessAfter: (id: number, text: string, clearAfterMs: number) => void;
  /** Shows an error message; it stays until the user dismisses it or another message replaces it. */
  showError: (text: string) => void;
  /** Shows any message; `clearAfterMs` makes it clear itself, errors never do. */
  show: (message: BannerMessage, clearAfterMs?: number) => number;
  clear: () => void;
}

/**
 * A page's message banner state. Each timer clears only the message it was set for, so a later
 * message is never wiped by an earlier one's timer, and error messages have no timer at all.
 */
export function useMessageBanner(): MessageBannerApi {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const show = useCallback((next: BannerMessage, clearAfterMs?: number) => {
    const id = ++nextId.current;
    const lasting = next.type === 'error' || clearAfterMs === undefined;
    setMessage({ ...next, id, lasting });
    if (lasting) return id;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setMessage((current) => (current?.id === id ? null : current));
    }, clearAfterMs);
    timers.current.add(timer);
    return id;
  }, []);

  const showSuccess = useCallback(
    (text: string, clearAfterMs = 3000) => show({ type: 'success', text }, clearAfterMs),
    [show],
  );
  const showError = useCallback((text: string) => show({ type: 'error', text }), [show]);
  const showSuccessAfter = useCallback(
    (id: number, text: string, clearAfterMs: number) => {
      if (nextId.current === id) show({ type: 'success', text }, clearAfterMs);
    },
    [show],
  );
  const clear = useCallback(() => setMessage(null), []);

  return {
    message: message && { type: message.type, text: message.text, link: message.link },
    lasting: message?.lasting ?? false,
    showSuccess,
    showSuccessAfter,
    showError,
    show,
    clear,
  };
}

export interface MessageBannerProps {
  message: BannerMessage | null;
  /** When given, the banner offers a dismiss control. */
  onDismiss?: () => void;
}

/**
 * The banner under a page's title row: green for success, red for errors. A new message is
 * scrolled into view, so the result of a button far down the page is seen.
 */
export function MessageBanner({ message, onDismiss }: MessageBannerProps) {
  const banner = useRef<HTMLDivElement>(null);
  const type = message?.type;
  const text = message?.text;
  useEffect(() => {
    if (text !== undefined) banner.current?.scrollIntoView?.({ block: 'nearest' });
  }, [type, text]);
  if (!message) return null;
  const link = message.link;
  return (
    <div
      ref={banner}
      className={`banner banner--${message.type}`}
      role={message.type === 'error' ? 'alert' : 'status'}
      data-banner-type={message.type}
    >
      <span className="banner-text">{message.text}</span>
      {link && (
        <button
          type="button"
          className="btn-link"
          onClick={() => void getBridge().shell.openExternal(link.url)}
        >
          {link.label}
        </button>
      )}
      {onDismiss && (
        <button type="button" className="banner-dismiss" aria-label="Dismiss message" onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}
