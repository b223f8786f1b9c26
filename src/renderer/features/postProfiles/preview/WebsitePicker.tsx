import type { PreviewPublish } from './usePreviewPublish';

/** The website picker over the preview: one choice per stored website, then "Publish". */
export function WebsitePicker({ flow, onPublish }: { flow: PreviewPublish; onPublish: () => void }) {
  if (!flow.pickerOpen) return null;
  return (
    <div className="dialog-layer preview-picker-layer">
      <div className="dialog-backdrop" />
      <div
        className="dialog-panel dialog-panel--md"
        role="dialog"
        aria-modal="true"
        aria-label="Select Website to Publish"
      >
        <div className="dialog-header">
          <h2 className="dialog-title">Select Website to Publish</h2>
          <button
            type="button"
            className="dialog-close"
            aria-label="Close website picker"
            onClick={flow.closePicker}
          >
            ✕
          </button>
        </div>
        <div className="dialog-body">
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
        </div>
        <div className="dialog-actions overlay-actions">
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
        </div>
      </div>
    </div>
  );
}
