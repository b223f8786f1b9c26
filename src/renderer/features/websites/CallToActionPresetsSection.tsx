/*
 * Draws the editable list of call-to-action presets and keeps no state. Rows and messages come in
 * as props, and clicks and edits go out through callbacks, so a change shows only once the owner
 * passes new rows.
 */
import type { CallToAction } from '../../../models';
import { FormTextField } from './FormTextField';
import type { CtaMessages } from './websiteForm';

/** "Default Call-To-Action Presets": one row per call to action, each with its messages. */
export function CallToActionPresetsSection({
  rows,
  messages,
  onAdd,
  onRemove,
  onChange,
}: {
  /**
   * Ids must be unique, since they are the React keys and the only way the callbacks name a row.
   * An empty list shows a hint instead.
   */
  rows: readonly CallToAction[];
  /**
   * Looked up by row id; a row without an entry simply gets undefined as the message for both
   * fields.
   */
  messages: CtaMessages;
  /**
   * Passes nothing, so the owner creates the row and its id.
   */
  onAdd: () => void;
  onRemove: (id: string) => void;
  /**
   * Receives the field's new value, with the field name limited to the two texts a row shows.
   */
  onChange: (id: string, field: 'description' | 'link', value: string) => void;
}) {
  return (
    <section className="form-section" aria-label="Default Call-To-Action Presets">
      <div className="section-head">
        <div>
          <h3 className="section-title">Default Call-To-Action Presets</h3>
          <p className="field-hint">
            Optional descriptions and links reused across generated posts. Leave empty if not needed.
          </p>
        </div>
        <button type="button" className="btn btn-outline btn-sm" onClick={onAdd}>
          Add CTA
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="field-hint">
          No default CTAs configured. Click &quot;Add CTA&quot; to save reusable call-to-action descriptions
          and links.
        </p>
      ) : (
        rows.map((cta) => (
          <div key={cta.id} className="cta-row" data-testid="cta-row">
            <div className="section-head">
              <span className="field-label">Call-To-Action</span>
              <button type="button" className="btn btn-link" onClick={() => onRemove(cta.id)}>
                Remove
              </button>
            </div>
            <FormTextField
              label="Description"
              type="text"
              value={cta.description}
              placeholder="e.g., Download our free guide"
              message={messages[cta.id]?.description}
              onChange={(value) => onChange(cta.id, 'description', value)}
            />
            <FormTextField
              label="Link"
              type="url"
              value={cta.link}
              placeholder="https://example.com/free-guide"
              message={messages[cta.id]?.link}
              onChange={(value) => onChange(cta.id, 'link', value)}
            />
          </div>
        ))
      )}
    </section>
  );
}
