// The styling step between a post profile and its Instagram post, opened from the post profiles page.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { ColorField, isColourText } from '../../common/ColorField';
import { Dialog } from '../../common/Dialog';
import { CheckIcon } from '../../common/icons';
import { DropdownList } from '../../common/DropdownList';
import {
  ARTISTIC_APPROACHES,
  COLOR_SCHEMES,
  MOODS,
  PRESET_THUMBNAILS,
  STYLING_PRESET_NAMES,
  VISUAL_STYLES,
  namedStylePresets,
  type NamedStylePreset,
  type PresetThumbnailKey,
} from '../../common/stylePresets';

/**
 * Spreading first lets the last entry replace one with the same key, or add it if there is none.
 * The first preset of the resulting list is also the fallback for an id that is not found, so the
 * order of the list matters.
 */
export const POST_STYLING_PRESETS: readonly NamedStylePreset[] = namedStylePresets({
  ...STYLING_PRESET_NAMES,
  vibrant_creative: ['Vibrant & Creative', 'Bold, colorful design that stands out on social media'],
});

/**
 * Copied into each opening record, so changing the phrases of one record cannot alter these
 * defaults.
 */
const DEFAULT_EXTRA_PROMPTS = ['Instagram square format', 'Social media optimized', 'Eye-catching design'];

/**
 * Builds a new record at each call, for the first render and for each opening of the dialog. The
 * four style fields are left out, so confirming without touching a control hands back no visual
 * style, colour scheme, mood or artistic approach.
 */
export const openingStyling = (): StylingOptions =>
  ({
    presetStyle: 'random',
    aspectRatio: '1:1',
    showHuman: true,
    humanCount: '1',
    humanGender: 'mix',
    humanEthnicity: 'any',
    primaryColor: '#FF5733',
    secondaryColor: '#33C3F0',
    extraPrompts: [...DEFAULT_EXTRA_PROMPTS],
  }) as StylingOptions;

/** The phrases of the additional prompts field: split at commas, trimmed, empty ones dropped. */
export const phrasesOf = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/**
 * Draws a preset's picture, or a check icon when there is no key or no picture for it. The closed
 * trigger uses the small size and the list uses the large one.
 */
function Tile({ imageKey, large = false }: { imageKey?: PresetThumbnailKey | null; large?: boolean }) {
  const src = imageKey ? PRESET_THUMBNAILS[imageKey] : '';
  const size = large ? 'preset-thumb' : 'preset-thumb preset-thumb--small';
  if (!src)
    return (
      <span className={`${size} preset-thumb--random`} aria-hidden>
        <CheckIcon size={14} />
      </span>
    );
  // The alt text is empty because the preset's name stands beside the picture. A picture that
  // fails to load is hidden through visibility, which keeps its space, so the text next to it does
  // not move.
  return (
    <img className={size} src={src} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
  );
}

export interface StylePresetImageSelectProps {
  /**
   * The id of the chosen option. An id that matches no option is allowed and shows the
   * placeholder.
   */
  value: string;
  onChange: (id: string) => void;
  /**
   * Listed in the given order. The ids serve as React keys, so they must be unique within the
   * list.
   */
  options: readonly { id: string; name: string; description: string; imageKey?: PresetThumbnailKey | null }[];
  disabled?: boolean;
  placeholder?: string;
}

/** A preset dropdown that shows each preset's thumbnail. */
export function StylePresetImageSelect({
  value,
  onChange,
  options,
  disabled = false,
  placeholder = 'Select an option',
}: StylePresetImageSelectProps) {
  // Open state belongs to the dropdown itself; the parent learns only of the chosen id.
  const [open, setOpen] = useState(false);
  // Holds the element around both the trigger and the list, and is handed to DropdownList along
  // with the close callback.
  const root = useRef<HTMLDivElement>(null);
  // Undefined when no option has this id. The trigger then shows the placeholder, no description
  // and the check icon.
  const current = options.find((o) => o.id === value);
  return (
    <div className="preset-dropdown" ref={root}>
      <button
        type="button"
        className="preset-current"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Tile imageKey={current?.imageKey} />
        <span className="preset-text">
          <span className="preset-name">{current?.name ?? placeholder}</span>
          {current && <span className="preset-description">{current.description}</span>}
        </span>
        <span aria-hidden>{open ? '▴' : '▾'}</span>
      </button>
      {open && (
        <DropdownList root={root} onClose={() => setOpen(false)} className="preset-list">
          {options.map((o) => (
            <button
              key={o.id}
              type="button"
              role="option"
              aria-selected={o.id === value}
              className="preset-option"
              onClick={() => {
                // Also called when the option already chosen is clicked again. In the styling
                // dialog that applies the preset anew and so replaces overrides made since.
                onChange(o.id);
                setOpen(false);
              }}
            >
              <Tile imageKey={o.imageKey} large />
              <span className="preset-text">
                <span className="preset-name">{o.name}</span>
                <span className="preset-description">{o.description}</span>
              </span>
            </button>
          ))}
        </DropdownList>
      )}
    </div>
  );
}

export interface InstagramStylingDialogProps {
  isOpen: boolean;
  onClose: () => void;
  profile: PostProfile | null;
  /**
   * May return a promise. The dialog waits for it, closes when it resolves and stays open when it
   * rejects, so a failure has to be thrown or rejected to keep the dialog open.
   */
  onGenerate: (profile: PostProfile, styling: StylingOptions) => Promise<void> | void;
  /**
   * Set by the parent while the post is being made. It disables the fields and buttons and blocks
   * closing; the dialog keeps no busy flag of its own.
   */
  isGenerating?: boolean;
}

/**
 * Each row holds the record's field, the label of the detail line, the label of the override
 * select and the values offered. The details and the selects are both drawn from these rows, so a
 * new row appears in both places.
 */
const STYLE_FIELDS = [
  ['visualStyle', 'Visual Style:', 'Override Visual Style', VISUAL_STYLES],
  ['colorScheme', 'Color Scheme:', 'Override Color Scheme', COLOR_SCHEMES],
  ['mood', 'Mood:', 'Override Mood', MOODS],
  ['artisticApproach', 'Artistic Approach:', 'Override Artistic Approach', ARTISTIC_APPROACHES],
] as const;

/**
 * Each row holds the record's field, its label, the value shown when the record has none, and the
 * options as value and text. The counts are strings because "5+" is one of them.
 */
const PEOPLE = [
  ['humanCount', 'Number of People', '1', [['1', '1 Person'], ['2', '2 People'], ['3', '3 People'], ['4', '4 People'], ['5+', '5+ People']]],
  ['humanGender', 'Gender', 'mix', [['female', 'Female'], ['male', 'Male'], ['mix', 'Mixed']]],
  ['humanEthnicity', 'Ethnicity', 'any', [['any', 'Any'], ['asian', 'Asian'], ['black', 'Black'], ['white', 'White'], ['latino', 'Latino/Hispanic'], ['mixed', 'Mixed']]],
] as const; // prettier-ignore

// The post's caption and image are made from the profile and a layout template; of this record
// only the aspect ratio reaches the image. The notes of the preset, its overrides, the people, the
// colours and the phrases say so rather than promise more.
const KEPT_NOTE = 'Kept with the post for reference; the image follows the layout template.';

/** Chooses the visual direction of an Instagram post before it is generated from a profile. */
export function InstagramStylingDialog({
  isOpen,
  onClose,
  profile,
  onGenerate,
  isGenerating = false,
}: InstagramStylingDialogProps) {
  // The function itself is passed, so React calls it for the first render only instead of building
  // an unused record on each one.
  const [styling, setStyling] = useState<StylingOptions>(openingStyling);
  // The text as typed, kept apart from the parsed list in the record. If the input showed the
  // parsed list, typing "solar," would lose the comma at once, and a second phrase could not be
  // started.
  const [phrases, setPhrases] = useState('');
  // Starts over at each opening, so choices from an earlier post do not carry over. The phrases
  // field opens empty while the record holds the three default prompts; they stay until something
  // is typed there. A change of profile while the dialog is open does not reset anything.
  useEffect(() => {
    if (isOpen) {
      setStyling(openingStyling());
      setPhrases('');
    }
  }, [isOpen]);
  // Has to come after the hooks above, because their number and order must not change when a
  // profile arrives.
  if (!profile) return null;
  // The same object under a wider type, so that fields can be read by the names in the row tables.
  const record = styling as StylingOptions & Record<string, unknown>;
  // Merges the changes into the latest state rather than the rendered one, so two calls in one
  // event both take effect. A key given as undefined still overwrites the old value.
  const set = (changes: Partial<StylingOptions> & Record<string, unknown>) =>
    setStyling((s) => ({ ...s, ...changes }));
  // Serves the dialog's own close control and the Cancel button, and does nothing while a post is
  // being made. A successful submit calls onClose directly.
  const close = () => {
    if (!isGenerating) onClose();
  };
  // Used for the description under the dropdown. An unknown or missing preset id falls back to the
  // first preset, so there is a description to show.
  const preset = POST_STYLING_PRESETS.find((p) => p.id === styling.presetStyle) ?? POST_STYLING_PRESETS[0];
  // The random choice hides both the detail lines and the override selects; the other presets show
  // them.
  const showDetails = styling.presetStyle !== 'random';

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page and lose the
    // dialog's state.
    event.preventDefault();
    // The form has noValidate, so the colours are checked here. If either is refused, nothing is
    // sent and the dialog stays open; "#12345", one digit short, is such a case. A missing colour
    // is checked as an empty string.
    if (
      !isColourText(String(styling.primaryColor ?? '')) ||
      !isColourText(String(styling.secondaryColor ?? ''))
    )
      return;
    try {
      // Awaited so that the dialog closes after the work is done, and so that a rejection reaches
      // the catch below.
      await onGenerate(profile, styling);
      onClose();
    } catch (error) {
      // The error is logged and the dialog stays open with its choices, ready for another attempt.
      console.error('Error generating Instagram post:', error);
    }
  };

  // The aspect ratio is a read-only radio button, so the record keeps its opening "1:1". Unticking
  // the people box removes the three people selects from the page but not their values from the
  // record, so ticking it again brings the earlier choices back.
  return (
    <Dialog isOpen={isOpen} onClose={close} title="Instagram Post Styling" size="lg">
      <form className="instagram-form" onSubmit={(e) => void submit(e)} noValidate>
        <p>
          Customize the visual style for your Instagram post: <strong>{profile.productName}</strong>
        </p>
        <div className="field">
          <span className="field-label">Choose Style Preset</span>
          <StylePresetImageSelect
            value={styling.presetStyle || 'random'}
            options={POST_STYLING_PRESETS}
            placeholder="Select a style preset"
            disabled={isGenerating}
            onChange={(id) => {
              const chosen = POST_STYLING_PRESETS.find((p) => p.id === id) ?? POST_STYLING_PRESETS[0];
              // Writes all four style fields together with the id, so overrides made under the
              // previous preset are replaced. With the mood overridden to "bold", choosing the
              // vintage preset sets it to "timeless".
              set({
                presetStyle: chosen.id,
                visualStyle: chosen.visualStyle,
                colorScheme: chosen.colorScheme,
                mood: chosen.mood,
                artisticApproach: chosen.artisticApproach,
              });
            }}
          />
          <p className="field-hint">{preset.description}</p>
          <p className="field-hint">{KEPT_NOTE}</p>
        </div>
        {showDetails && (
          <>
            <div className="note">
              <strong>Selected Style Details</strong>
              {STYLE_FIELDS.map(([field, label]) => (
                <p key={field}>
                  {label} {String(record[field] ?? '')}
                </p>
              ))}
              <p className="field-hint">
                You can customize these settings by selecting a different preset or using the manual options
                below.
              </p>
            </div>
            <div className="field">
              <span className="field-label">Advanced Customization (Optional)</span>
              <p className="field-hint">
                Override the preset settings with your own choices. Leave empty to use preset values.{' '}
                {KEPT_NOTE}
              </p>
              {STYLE_FIELDS.map(([field, , label, values]) => (
                <label key={field} className="field">
                  <span className="field-label">{label}</span>
                  <select
                    className="select"
                    value={String(record[field] ?? '')}
                    disabled={isGenerating}
                    onChange={(e) => set({ [field]: e.target.value })}
                  >
                    <option value="">Use preset value</option>
                    {values.map((v) => (
                      <option key={v} value={v}>
                        {v}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </div>
          </>
        )}
        <fieldset className="field">
          <legend className="field-label">Aspect Ratio (Instagram Optimized)</legend>
          <label className="checkbox-label">
            <input type="radio" checked={styling.aspectRatio === '1:1'} disabled={isGenerating} readOnly />
            Square Format (1:1) - Optimized for Instagram feed
          </label>
          <p className="field-hint">
            Instagram posts are best displayed in square format for maximum engagement
          </p>
        </fieldset>
        <div className="field">
          <span className="field-label">Human Inclusion</span>
          <label className="checkbox-label">
            <input
              type="checkbox"
              checked={record.showHuman === true}
              disabled={isGenerating}
              onChange={(e) => set({ showHuman: e.target.checked })}
            />
            Include people in the generated image
          </label>
          {record.showHuman === true && (
            <>
              <p>Configure the people in your image:</p>
              {PEOPLE.map(([field, label, fallback, options]) => (
                <label key={field} className="field">
                  <span className="field-label">{label}</span>
                  <select
                    className="select"
                    value={String(record[field] || fallback)}
                    disabled={isGenerating}
                    onChange={(e) => set({ [field]: e.target.value })}
                  >
                    {options.map(([value, text]) => (
                      <option key={value} value={value}>
                        {text}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </>
          )}
          <p className="field-hint">{KEPT_NOTE}</p>
        </div>
        <div className="field">
          <span className="field-label">Color Settings</span>
          <div className="color-pair">
            {(
              [
                ['primaryColor', 'Primary Color', '#FF5733'],
                ['secondaryColor', 'Secondary Color', '#33C3F0'],
              ] as const
            ).map(([field, label, fallback]) => (
              <ColorField
                key={field}
                label={label}
                value={String(record[field] || fallback)}
                placeholder={fallback}
                hint={KEPT_NOTE}
                disabled={isGenerating}
                onChange={(value) => set({ [field]: value })}
              />
            ))}
          </div>
        </div>
        <label className="field">
          <span className="field-label">Additional Styling Prompts</span>
          <input
            className="input"
            value={phrases}
            placeholder="e.g., Modern minimalist design, vibrant colors"
            disabled={isGenerating}
            onChange={(e) => {
              // Both states change in the same event: the raw text for the input and the parsed
              // list for the record. Typing "modern look ,, vibrant colors," stores the two
              // phrases without the empty ones, and clearing the field stores an empty list in
              // place of the defaults.
              setPhrases(e.target.value);
              set({ extraPrompts: phrasesOf(e.target.value) });
            }}
          />
          <span className="field-hint">Comma-separated styling phrases. {KEPT_NOTE}</span>
        </label>
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" disabled={isGenerating} onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={isGenerating}>
            {isGenerating ? (
              <>
                <span className="spinner" /> Generating...
              </>
            ) : (
              '🖼️ Generate Instagram Post'
            )}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
