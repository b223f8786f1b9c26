import { useCallback, useEffect, useRef, useState } from 'react';
import type { BannerMessage } from '../../common/MessageBanner';

/**
 * A notice that clears itself after its own time, errors included (the branding page's save
 * notices do); a timer clears only the notice it was set for.
 */
export function useTimedNotice() {
  const [notice, setNotice] = useState<(BannerMessage & { id: number }) | null>(null);
  const next = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const show = useCallback((message: BannerMessage, clearAfterMs: number) => {
    const id = ++next.current;
    setNotice({ ...message, id });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setNotice((current) => (current?.id === id ? null : current));
    }, clearAfterMs);
    timers.current.add(timer);
  }, []);
  const clear = useCallback(() => setNotice(null), []);

  return { notice: notice && { type: notice.type, text: notice.text }, show, clear };
}
