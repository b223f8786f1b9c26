/*
 * Lists the saved branding analyses, newest first, in a dialog drawn straight into document.body.
 * It changes nothing itself: loading, deleting and closing are reported to the parent, which owns
 * the entries and decides what happens next. The body shows a spinner while loading, a hint when
 * there are no entries, and the sorted rows otherwise. Stored fields can be absent, so times,
 * names and addresses each have a fallback.
 */
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import type { BrandingAnalysis } from '../../../models/research';
import { formatDateTime } from '../../common/dateFormat';
import { BarChartIcon, BookOpenIcon, TrashIcon } from '../../common/icons';
import { trapTab, useDialogFocus } from '../../common/dialogFocus';
import { useOverlay } from '../../common/overlayStack';
import { asText, shownText } from './modelText';

/**
 * Loading hands over the whole entry, while deleting hands over just its id; for an entry without
 * an id the delete button does nothing.
 */
export interface BrandingHistoryDialogProps {
  entries: readonly BrandingAnalysis[];
  isLoading: boolean;
  onClose: () => void;
  onLoad: (entry: BrandingAnalysis) => void;
  onDelete: (id: string) => void;
}

/**
 * Gives the saved time in milliseconds, or 0 when savedAt is no string or cannot be parsed.
 */
const savedTime = (entry: BrandingAnalysis) => {
  const time = typeof entry.savedAt === 'string' ? Date.parse(entry.savedAt) : NaN;
  // NaN must not reach the sort, where a comparison with it gives no usable order. As 0 is the
  // start of 1970, such entries fall behind those with a later time: times of 200, none and 300
  // come out as 300, 200, 0.
  return Number.isNaN(time) ? 0 : time;
};

/** Newest first; entries without a time last; equal times keep their stored order. */
export function sortedHistory(entries: readonly BrandingAnalysis[]): BrandingAnalysis[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array. The difference
  // is positive when b is newer, which puts b first.
  return [...entries].sort((a, b) => savedTime(b) - savedTime(a));
}

/**
 * The saved analyses; closes through its own buttons and Escape, never through a click beside it.
 * Render it only while shown.
 */
export function BrandingHistoryDialog({
  entries,
  isLoading,
  onClose,
  onLoad,
  onDelete,
}: BrandingHistoryDialogProps) {
  // Passing onClose is what lets Escape close this dialog; the backdrop has no click handler.
  const zIndex = useOverlay(true, onClose);
  // Shared by the focus hook and by trapTab, which both need the panel's element to work within.
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  return createPortal(
    <div className="dialog-layer" style={{ zIndex }}>
      <div className="dialog-backdrop" />
      <div
        ref={panel}
        className="dialog-panel dialog-panel--lg"
        role="dialog"
        aria-modal="true"
        aria-label="Branding Analysis History"
        tabIndex={-1}
        onKeyDown={(event) => trapTab(panel.current, event)}
      >
        <div className="dialog-header">
          <h2 className="dialog-title">
            <BarChartIcon size={20} /> Branding Analysis History
          </h2>
          <button type="button" className="dialog-close" aria-label="Close history" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="dialog-body branding-history-body">
          {isLoading ? (
            <div className="research-progress" role="status">
              <span className="spinner" aria-hidden="true" /> Loading saved branding analyses...
            </div>
          ) : entries.length === 0 ? (
            <p>No branding analyses saved yet. Run an analysis and save it to view it here.</p>
          ) : (
            <ul className="branding-history">
              {sortedHistory(entries).map((entry, i) => {
                // An empty address is shown as "N/A" further down.
                const source = asText(entry.metadata?.sourceUrl);
                // The index is part of the key because ids may be missing: two entries without one
                // become "entry-0" and "entry-1" and stay distinct.
                return (
                  <li key={`${entry._id ?? 'entry'}-${i}`} className="branding-history-row">
                    <div>
                      <h3>{shownText(entry.product?.name)}</h3>
                      <p>{shownText(entry.summary?.headline)}</p>
                      <p className="branding-muted">
                        Saved: {entry.savedAt ? formatDateTime(entry.savedAt) : 'N/A'} · URL:{' '}
                        {source || 'N/A'}
                      </p>
                    </div>
                    <div className="branding-history-actions">
                      <button type="button" className="btn btn-outline btn-sm" onClick={() => onLoad(entry)}>
                        <BookOpenIcon size={14} /> Load
                      </button>
                      <button
                        type="button"
                        className="btn btn-outline btn-sm"
                        onClick={() => entry._id && onDelete(entry._id)}
                      >
                        <TrashIcon size={14} /> Delete
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
