// Fields the generation dialogs share: the account card, carousel, aspect ratio and the plain preset list.
import { LabelledField } from '../../common/LabelledField';
export { ASPECT_RATIOS, AspectRatioField } from '../../common/AspectRatioField';
import { CheckIcon } from '../../common/icons';
import { getStylePresetImage, getStylePresets } from '../../common/stylePresets';
import type { GeneratorAccount } from './instagramPostGenerators';

/**
 * Only an isActive of exactly true reads as active, so an account without the flag is shown as
 * inactive. An empty display name falls back to the hint text.
 */
export function AccountCard({ account }: { account: GeneratorAccount }) {
  return (
    <div className="card account-card">
      <strong>@{account.username}</strong>
      <p>{account.displayName || 'No display name'}</p>
      <p className="field-hint">{account.isActive === true ? 'Active account' : 'Inactive account'}</p>
    </div>
  );
}

/**
 * The checkbox is controlled: it shows the checked prop and only reports a click, so it does not
 * move until the caller passes the new value back.
 */
export function CarouselField(props: {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Replaces the default explanation. Only a missing hint brings the default back; an empty string
   * is used as given and leaves the line blank.
   */
  hint?: string;
}) {
  return (
    <div className="field">
      <label className="checkbox-label">
        <input
          type="checkbox"
          checked={props.checked}
          disabled={props.disabled}
          onChange={(e) => props.onChange(e.target.checked)}
        />{' '}
        Enable carousel post
      </label>
      <p className="field-hint">
        {props.hint ??
          'When enabled, AI will determine how many images to generate and create multiple post images with the same picked template. All images will be combined into a carousel post.'}
      </p>
    </div>
  );
}

/** The ten built-in presets by name, with a preview of the chosen one. */
export function PlainPresetField(props: {
  value: string;
  disabled: boolean;
  onChange: (id: string) => void;
}) {
  const presets = getStylePresets();
  // Undefined when the value is not a built-in id, such as that of a custom preset. The select
  // then takes an empty value backed by a hidden, disabled option, so it appears blank instead of
  // showing the first preset as if it were chosen, and the preview is left out.
  const chosen = presets.find((p) => p.id === props.value);
  // An empty string for a chosen preset means it has no picture of its own; the preview then draws
  // a check mark in place of the thumbnail.
  const image = chosen ? getStylePresetImage(chosen.id) : '';
  return (
    <LabelledField label="Style Preset">
      {(id) => (
        <>
          <select
            id={id}
            className="select"
            value={chosen ? chosen.id : ''}
            disabled={props.disabled}
            onChange={(e) => props.onChange(e.target.value)}
          >
            {!chosen && <option value="" disabled hidden />}
            {presets.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
          {chosen && (
            <div className="preset-preview">
              <span className="field-label">Preview:</span>
              <div className="preset-cell">
                {image ? (
                  <img className="preset-thumb" src={image} alt="" />
                ) : (
                  <span className="preset-thumb preset-thumb--random" aria-hidden>
                    <CheckIcon size={14} />
                  </span>
                )}
                <div>
                  <strong>{chosen.name}</strong>
                  {chosen.description && <p className="field-hint">{chosen.description}</p>}
                  <p className="field-hint">Visual Style: {chosen.styling.visualStyle}</p>
                  <p className="field-hint">Color Scheme: {chosen.styling.colorScheme}</p>
                  <p className="field-hint">Mood: {chosen.styling.mood}</p>
                </div>
              </div>
            </div>
          )}
        </>
      )}
    </LabelledField>
  );
}
