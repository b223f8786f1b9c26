/*
 * Shows a radio list of websites in an overlay and reports the user's choice. All state lives in
 * the `flow` object of the publish hook: a radio calls `choose`, and Cancel or closing the panel
 * calls `closePicker`. Publishing is handed to the parent through `onPublish`, and the button
 * stays disabled until a website is chosen and while a request runs.
 */
import { OverlayPanel } from '../../../common/OverlayPanel';
import type { PreviewPublish } from './usePreviewPublish';

/** The website picker over the preview: one choice per stored website, then "Publish". */
export function WebsitePicker({ flow, onPublish }: { flow: PreviewPublish; onPublish: () => void }) {
  // Closing only hides the panel, so the chosen website is still selected if the picker opens
  // again during the same preview.
  if (!flow.pickerOpen) return null;
  return (
    <OverlayPanel
      title="Select Website to Publish"
      label="Select Website to Publish"
      size="md"
      onClose={flow.closePicker}
      actions={
        <>
          <button type="button" className="btn btn-outline" onClick={flow.closePicker}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!flow.chosen || flow.publishing}
            onClick={onPublish}
          >
            {flow.publishing ? (
              <>
                <span className="spinner" aria-hidden="true" /> Publishing...
              </>
            ) : (
              'Publish'
            )}
          </button>
        </>
      }
    >
      {flow.websites.map((w) => (
        <label key={w._id} className="card preview-site">
          <input
            type="radio"
            name="preview-site"
            checked={flow.chosen?._id === w._id}
            onChange={() => flow.choose(w)}
          />
          <span>
            <strong>{w.wordpressHost}</strong>
            <br />
            <span className="field-hint">
              {w.username}@{w.wordpressHost}
            </span>
          </span>
        </label>
      ))}
    </OverlayPanel>
  );
}
