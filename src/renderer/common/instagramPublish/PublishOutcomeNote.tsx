import { getBridge } from '../../bridge/bridge';

/** What a publish came to, as the dialog and then the page that opened it show it. */
export interface PublishOutcome {
  success: boolean;
  message: string;
  url?: string;
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

export interface PublishOutcomeNoteProps {
  outcome: PublishOutcome | null;
  /** When given, the note offers a dismiss control. */
  onDismiss?: () => void;
}

/** The outcome with the post's link, or the note that the link is not known. */
export function PublishOutcomeNote({ outcome, onDismiss }: PublishOutcomeNoteProps) {
  if (!outcome) return null;
  return (
    <div className={`note ${outcome.success ? 'note--success' : 'note--error'}`} role="status">
      {outcome.success ? '✅' : '❌'} <span className="pre-wrap">{outcome.message}</span>
      {outcome.success &&
        (isWebAddress(outcome.url) ? (
          <button
            type="button"
            className="btn-link"
            onClick={() => void getBridge().shell.openExternal(outcome.url as string)}
          >
            View post on Instagram
          </button>
        ) : (
          <span> Published; its link could not be read.</span>
        ))}
      {onDismiss && (
        <button type="button" className="banner-dismiss" aria-label="Dismiss message" onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}
