/*
 * Draws the panel in which the user words a request for changing the table. The dialog keeps no
 * state of its own: text, busy flag, progress and error come in as props, and each edit goes back
 * through onRequestChange. The button and Ctrl+Enter both end in onEnrich, under the same two
 * conditions.
 */
import type { KeyboardEvent } from 'react';
import { OverlayPanel } from '../../common/OverlayPanel';
import { ProgressBox } from './AnalyzeControls';

export interface EnrichmentDialogProps {
  request: string;
  onRequestChange: (text: string) => void;
  isEnriching: boolean;
  /**
   * Shown only while isEnriching is true and the text is not empty.
   */
  progress: string;
  /**
   * Null and an empty string both leave the error box out.
   */
  error: string | null;
  onEnrich: () => void;
  onClose: () => void;
}

/**
 * Each text also serves as the React key of its list item, so no two may be equal.
 */
const EXAMPLES = [
  'Add more features like pricing and support',
  'Update the pricing information for all competitors',
  'Add competitor X to the comparison',
  'Provide more detailed descriptions',
];

/** Asks the model to enrich the table; closing does not stop a request, whose table still arrives. */
export function EnrichmentDialog(props: EnrichmentDialogProps) {
  const { request, onRequestChange, isEnriching, progress, error, onEnrich, onClose } = props;
  // Trimming serves this check only: three spaces count as blank, while the text in the field
  // keeps its spaces.
  const blank = request.trim() === '';
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The shortcut does not pass through the button, so it repeats the button's disabled
    // conditions. Enter without Ctrl falls through and adds a line break as usual.
    if (event.key === 'Enter' && event.ctrlKey && !isEnriching && !blank) {
      event.preventDefault();
      onEnrich();
    }
  };
  return (
    <OverlayPanel
      title="Enrich Comparison Table"
      label="Enrich Comparison Table"
      size="md"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="btn btn-outline" disabled={isEnriching} onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={isEnriching || blank}
            onClick={onEnrich}
          >
            {isEnriching ? (
              <>
                <span className="spinner" aria-hidden="true" /> Enriching...
              </>
            ) : (
              'Enrich Table'
            )}
          </button>
        </>
      }
    >
      <p>Send a message to enrich the comparison table. For example:</p>
      <ul className="cmp-examples">
        {EXAMPLES.map((example) => (
          <li key={example}>&quot;{example}&quot;</li>
        ))}
      </ul>
      <div className="field">
        <label className="field-label" htmlFor="enrich-request">
          Your Message
        </label>
        <textarea
          id="enrich-request"
          className="textarea"
          rows={4}
          data-autofocus
          placeholder="Enter your message to enrich the comparison table..."
          value={request}
          disabled={isEnriching}
          onChange={(event) => onRequestChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className="field-hint">Press Ctrl+Enter to submit</span>
      </div>
      {isEnriching && progress !== '' && <ProgressBox text={progress} />}
      {error && (
        <div className="research-error" role="alert">
          <strong>Enrichment Error</strong>
          <p className="pre-wrap">{error}</p>
        </div>
      )}
    </OverlayPanel>
  );
}
