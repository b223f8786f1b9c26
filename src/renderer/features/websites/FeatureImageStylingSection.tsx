/*
 * Edits the StylingOptions of a website without storing them: each change builds a new object and
 * hands it to the parent, which passes it back as the styling prop. Local state covers just what
 * is visible, namely the folded panel and the open preset list. Choosing a preset rewrites the
 * options through applyStylePreset, while the aspect ratio, the colours and the four style words
 * are patched one field at a time. The word selects are left out for the 'random' preset.
 */
import { LabelledField } from '../../common/LabelledField';
import { useEffect, useId, useRef, useState } from 'react';
import type { StylingOptions } from '../../../models';
import {
  ARTISTIC_APPROACHES,
  COLOR_SCHEMES,
  MOODS,
  PRESET_THUMBNAILS,
  VISUAL_STYLES,
  type NamedStylePreset,
} from '../../common/stylePresets';
import { DropdownList } from '../../common/DropdownList';
import { COLOUR_TEXT_MESSAGE, isColourText } from '../../common/ColorField';
import {
  FEATURE_IMAGE_ASPECT_RATIOS,
  FEATURE_IMAGE_STYLE_PRESETS,
  applyStylePreset,
} from './featureImageStyling';

/**
 * An empty input passes a pattern constraint, so a colour may be left out, while '#12345' with its
 * five digits makes the field invalid.
 */
const COLOR_PATTERN = '^#[0-9A-Fa-f]{6}$';

/**
 * Narrowed to the options that hold a style word, so that styling[field] in the selects below is
 * typed as text and not as the prompts list.
 */
type StyleWordField = 'visualStyle' | 'colorScheme' | 'mood' | 'artisticApproach';

/**
 * The words of the third entry serve as both option text and stored value, so changing a word in
 * those lists leaves saved records holding the old one without a matching option.
 */
const STYLE_SELECTS: readonly [StyleWordField, string, readonly string[]][] = [
  ['visualStyle', 'Visual Style', VISUAL_STYLES],
  ['colorScheme', 'Color Scheme', COLOR_SCHEMES],
  ['mood', 'Mood', MOODS],
  ['artisticApproach', 'Artistic Approach', ARTISTIC_APPROACHES],
];

/**
 * Has three outcomes: a tick tile when there is no picture to load, an empty thumbnail box after a
 * load error, and otherwise the image. All are hidden from screen readers or have an empty alt
 * text, because the preset's name stands beside them.
 */
function PresetPicture({ preset }: { preset: NamedStylePreset | undefined }) {
  const [failed, setFailed] = useState(false);
  // No preset, a preset without imageKey and a key without thumbnail all end in a falsy src and so
  // in the tick tile.
  const src = preset?.imageKey ? PRESET_THUMBNAILS[preset.imageKey] : '';
  if (!src) {
    return (
      <span className="style-tile" aria-hidden="true">
        ✓
      </span>
    );
  }
  // The empty box keeps the thumbnail's class, so the browser's broken-image sign does not appear.
  if (failed) return <span className="style-thumb" aria-hidden="true" />;
  return <img className="style-thumb" src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * Two inputs share one value: a native picker, which can show nothing but a full six-digit colour,
 * and a text field that keeps whatever is typed. With '#12345' the text field shows that text and
 * the error, while the picker falls back to the default colour until the text is complete.
 */
function ColorField({
  label,
  value,
  fallback,
  onChange,
}: {
  label: string;
  value: string | undefined;
  fallback: string;
  onChange: (value: string) => void;
}) {
  // Tests for truthiness and not just for undefined, because a cleared text field yields '' and
  // the picker must then show the fallback too.
  const shown = value ? value : fallback;
  // A missing value is checked as empty text, which is accepted, so an unset colour shows its
  // placeholder without an error.
  const invalid = !isColourText(value ?? '');
  return (
    <LabelledField label={label}>
      {(id) => (
        <>
          <div className="color-row">
            <input
              type="color"
              aria-label={`${label} picker`}
              value={/^#[0-9A-Fa-f]{6}$/.test(shown) ? shown : fallback}
              onChange={(e) => onChange(e.target.value)}
            />
            <input
              id={id}
              className="input"
              type="text"
              value={value ?? ''}
              placeholder={fallback}
              pattern={COLOR_PATTERN}
              aria-invalid={invalid || undefined}
              onChange={(e) => onChange(e.target.value)}
            />
          </div>
          {invalid && <p className="field-error">{COLOUR_TEXT_MESSAGE}</p>}
        </>
      )}
    </LabelledField>
  );
}

export interface FeatureImageStylingSectionProps {
  styling: StylingOptions;
  /**
   * Receives the complete options and not just the changed field, so the parent can replace what
   * it holds.
   */
  onChange: (styling: StylingOptions) => void;
  /** Changes at every opening and reset of the dialog, which hides the panel again. */
  resetKey: number;
}

/** The "Feature Image Styling" section of the website dialog. */
export function FeatureImageStylingSection({ styling, onChange, resetKey }: FeatureImageStylingSectionProps) {
  const [panelShown, setPanelShown] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // Wraps the button as well as the list and is handed to DropdownList as its root, so both count
  // as one area.
  const picker = useRef<HTMLDivElement>(null);
  const aspectId = useId();

  // Runs at mount too, where both flags are already false. It resets visibility alone; the styling
  // values belong to the parent and stay as they are.
  useEffect(() => {
    setPanelShown(false);
    setListOpen(false);
  }, [resetKey]);

  // An id that is in no preset, such as one left in an old record, gives undefined: the button
  // then invites a choice, and the word selects are shown since the id is not 'random'.
  const current = FEATURE_IMAGE_STYLE_PRESETS.find((p) => p.id === styling.presetStyle);
  // Spreads the present options first, so fields without a control here, such as extraPrompts,
  // survive an edit.
  const set = (patch: Partial<StylingOptions>) => onChange({ ...styling, ...patch });

  return (
    <section className="form-section" aria-label="Feature Image Styling">
      <div className="section-head">
        <div>
          <h3 className="section-title">Feature Image Styling</h3>
          <p className="field-hint">
            Configure visual style for generated feature images. These settings will be used when creating
            posts.
          </p>
        </div>
        <button type="button" className="btn btn-outline btn-sm" onClick={() => setPanelShown((s) => !s)}>
          {panelShown ? 'Hide Options' : 'Show Options'}
        </button>
      </div>

      {panelShown && (
        <div className="styling-panel">
          <div className="field">
            <span className="field-label">Style Preset</span>
            <div className="style-picker" ref={picker}>
              <button
                type="button"
                className="style-option style-option--current"
                aria-haspopup="listbox"
                aria-expanded={listOpen}
                aria-label="Style Preset"
                onClick={() => setListOpen((o) => !o)}
              >
                <PresetPicture preset={current} />
                <span className="style-text">
                  <span className="style-name">{current ? current.name : 'Select a style preset'}</span>
                  {current && <span className="style-description">{current.description}</span>}
                </span>
              </button>
              {listOpen && (
                <DropdownList
                  root={picker}
                  onClose={() => setListOpen(false)}
                  className="style-list"
                  label="Style presets"
                >
                  {FEATURE_IMAGE_STYLE_PRESETS.map((preset) => (
                    <button
                      key={preset.id}
                      type="button"
                      role="option"
                      aria-selected={preset.id === styling.presetStyle}
                      className="style-option"
                      onClick={() => {
                        // Bypasses set, because a preset can change several fields at once and
                        // applyStylePreset returns the complete options.
                        onChange(applyStylePreset(styling, preset));
                        setListOpen(false);
                      }}
                    >
                      <PresetPicture preset={preset} />
                      <span className="style-text">
                        <span className="style-name">{preset.name}</span>
                        <span className="style-description">{preset.description}</span>
                      </span>
                    </button>
                  ))}
                </DropdownList>
              )}
            </div>
          </div>

          <div className="field">
            <label className="field-label" htmlFor={aspectId}>
              Aspect Ratio
            </label>
            <select
              id={aspectId}
              className="select"
              value={styling.aspectRatio || '16:9'}
              onChange={(e) => set({ aspectRatio: e.target.value })}
            >
              {FEATURE_IMAGE_ASPECT_RATIOS.map((ratio) => (
                <option key={ratio.value} value={ratio.value}>
                  {`${ratio.label} - ${ratio.description}`}
                </option>
              ))}
            </select>
          </div>

          <div className="field">
            <span className="field-label">Colors for Image Generation</span>
            <div className="color-grid">
              <ColorField
                label="Primary Color"
                value={styling.primaryColor}
                fallback="#FF5733"
                onChange={(primaryColor) => set({ primaryColor })}
              />
              <ColorField
                label="Secondary Color"
                value={styling.secondaryColor}
                fallback="#33C3F0"
                onChange={(secondaryColor) => set({ secondaryColor })}
              />
            </div>
            <p className="field-hint">Colors to use in generated images</p>
          </div>

          {styling.presetStyle !== 'random' && (
            <div className="style-word-grid">
              {STYLE_SELECTS.map(([field, label, words]) => (
                <label key={field} className="field">
                  <span className="field-label">{label}</span>
                  <select
                    className="select"
                    value={styling[field] ?? ''}
                    onChange={(e) => set({ [field]: e.target.value })}
                  >
                    <option value="">Use preset default</option>
                    {words.map((word) => (
                      <option key={word} value={word}>
                        {word}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
