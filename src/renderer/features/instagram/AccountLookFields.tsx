// The look fields the add and edit dialogs share: layout templates, style preset and colours.
import { ColorField } from '../../common/ColorField';
import { ImageTemplatePicker } from './ImageTemplatePicker';
import { StylePresetDropdown } from './StylePresetDropdown';

/**
 * The props go to the picker unchanged, so onChange receives the whole new id list after a click,
 * not the one id that was clicked.
 */
export function TemplatesField(props: {
  value: string[];
  onChange: (ids: string[]) => void;
  disabled: boolean;
}) {
  return (
    <div className="field">
      <span className="field-label">Post Template</span>
      <ImageTemplatePicker {...props} />
      <p className="field-hint">
        Select one or more templates. A random template will be used for each image generation.
      </p>
    </div>
  );
}

export function PresetField(props: {
  value: string;
  onChange: (id: string) => void;
  disabled: boolean;
  hint?: string;
}) {
  // The hint is taken out before the spread, so the dropdown gets value, onChange and disabled
  // alone. An absent or empty hint leaves no paragraph behind.
  const { hint, ...picker } = props;
  return (
    <div className="field">
      <span className="field-label">Style Preset for Image Generation</span>
      <StylePresetDropdown {...picker} />
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}

/**
 * Both colours report through one callback that names the field, so picking a primary colour calls
 * onChange('primaryColor', value) and the parent needs no second handler.
 */
export function ColourPair(props: {
  primary: string;
  secondary: string;
  onChange: (field: 'primaryColor' | 'secondaryColor', value: string) => void;
  disabled: boolean;
  /** Help under each field, when it differs from what the account's own colours do. */
  hints?: readonly [string, string];
}) {
  // Hints are replaced as a pair: a caller that passes them supplies both texts, and the defaults
  // apply only when the whole pair is absent.
  const [primaryHint, secondaryHint] = props.hints ?? [
    'Primary color to use in generated images',
    'Secondary color to use in generated images',
  ];
  return (
    <div className="color-pair">
      <ColorField
        label="Primary Color"
        value={props.primary}
        onChange={(v) => props.onChange('primaryColor', v)}
        placeholder="#FF5733"
        hint={primaryHint}
        disabled={props.disabled}
      />
      <ColorField
        label="Secondary Color"
        value={props.secondary}
        onChange={(v) => props.onChange('secondaryColor', v)}
        placeholder="#33C3F0"
        hint={secondaryHint}
        disabled={props.disabled}
      />
    </div>
  );
}
