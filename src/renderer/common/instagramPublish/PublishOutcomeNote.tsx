import { getBridge } from '../../bridge/bridge';
import type { BannerMessage } from '../MessageBanner';

/** What a publish came to, as the dialog and then the page that opened it show it. */
export interface PublishOutcome {
  success: boolean;
  message: string;
  url?: string;
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

const VIEW_POST = 'View post on Instagram';
const LINK_UNKNOWN = 'Published; its link could not be read.';

/** The outcome as the opening page's one banner shows it once the dialog has closed. */
export function publishOutcomeMessage(outcome: PublishOutcome): BannerMessage {
  if (!outcome.success) return { type: 'error', text: `❌ ${outcome.message}` };
  if (isWebAddress(outcome.url))
    return { type: 'success', text: `✅ ${outcome.message}`, link: { label: VIEW_POST, url: outcome.url } };
  return { type: 'success', text: `✅ ${outcome.message} ${LINK_UNKNOWN}` };
}

/**
 * The outcome in the dialog, with the post's link or the note that the link is not known; it is
 * scrolled into view when it arrives.
 */
export function PublishOutcomeNote({ outcome }: { outcome: PublishOutcome | null }) {
  if (!outcome) return null;
  return (
    <div
      className={`note ${outcome.success ? 'note--success' : 'note--error'}`}
      role={outcome.success ? 'status' : 'alert'}
      data-outcome
    >
      {/* One item of the note's row, so that the row's spacing sets only the link apart. */}
      <span>
        {outcome.success ? '✅' : '❌'} <span className="pre-wrap">{outcome.message}</span>
      </span>
      {outcome.success &&
        (isWebAddress(outcome.url) ? (
          <button
            type="button"
            className="btn-link"
            onClick={() => void getBridge().shell.openExternal(outcome.url as string)}
          >
            {VIEW_POST}
          </button>
        ) : (
          <span> {LINK_UNKNOWN}</span>
        ))}
    </div>
  );
}
