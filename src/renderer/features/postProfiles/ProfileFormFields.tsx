/*
 * Draws the profile form's controls from values owned by the caller and reports each edit as a
 * one-field patch. The text inputs are generated from a table, the two target lists share one
 * checklist component, and language and research mode have controls of their own. No validation
 * happens here: the caller supplies the error texts, which appear beside the text fields and the
 * language select.
 */
import { useId } from 'react';
import { PROFILE_LANGUAGES } from '../../common/languages';
import type { FormErrors, PostProfileFormValues } from './profileList';
import { toggled } from './profileList';

/**
 * Common shape for websites and Instagram accounts, so one checklist can serve both: _id is what
 * the profile stores, label is what the user reads.
 */
export interface TargetOption {
  _id: string;
  label: string;
}

export interface ProfileFormFieldsProps {
  /**
   * An unset researchMode is shown as ticked but stays unset in the values until the user toggles
   * the box.
   */
  values: PostProfileFormValues;
  /**
   * Keyed by field name. Only the text fields and the language have a place to show a message; an
   * error keyed to a target list would not appear.
   */
  errors?: FormErrors;
  /**
   * Receives only the changed field, for example { productName: 'Lamp' }, so the caller must merge
   * it into its values rather than replace them.
   */
  onChange: (next: Partial<PostProfileFormValues>) => void;
  websites: readonly TargetOption[];
  accounts: readonly TargetOption[];
  /** The dialogs offer research mode; the page's add form does not. */
  withResearchMode: boolean;
  /** Submits on Enter in a one-line field. */
  onSubmit?: () => void;
}

/**
 * Leaves out the keys that have their own controls, so that values[field] can feed a text input
 * directly. A new text key is accepted by this type, but it gets no input until a row is added to
 * TEXTS.
 */
type TextField = Exclude<
  keyof PostProfileFormValues,
  'websiteIds' | 'targetInstagramAccounts' | 'language' | 'researchMode'
>;

/**
 * The order here is the order on screen. Setting lines turns the field into a textarea of that
 * many rows, and url picks the URL input type. The asterisks and the "min 10 characters" hints are
 * only display text; nothing in this component enforces them.
 */
const TEXTS: { field: TextField; label: string; placeholder: string; lines?: number; url?: boolean }[] = [
  { field: 'keywordForSEO', label: 'SEO Keyword *', placeholder: 'Enter target SEO keyword' },
  { field: 'productName', label: 'Product/Service Name *', placeholder: 'Enter product or service name' },
  {
    field: 'productDescription',
    label: 'Product Description *',
    placeholder: 'Describe your product or service (min 10 characters)',
    lines: 3,
  },
  {
    field: 'audienceSegment',
    label: 'Target Audience Segment *',
    placeholder: 'e.g., Small business owners, Tech professionals',
  },
  {
    field: 'problemSolving',
    label: 'Problem Description *',
    placeholder: 'Describe the problem your product/service solves (min 10 characters)',
    lines: 3,
  },
  {
    field: 'solutionDescription',
    label: 'Solution Description *',
    placeholder: 'Describe how your solution addresses the problem (min 10 characters)',
    lines: 3,
  },
  {
    field: 'callToActionLink',
    label: 'Call to Action Link',
    placeholder: 'https://example.com/get-started',
    url: true,
  },
];

export interface TargetChecklistProps {
  label: string;
  note: string;
  /** Shown in place of the box when there is nothing to choose. */
  none: string;
  options: readonly TargetOption[];
  /**
   * May hold ids that match no option, such as those of a removed website. Such an id gets no
   * check box, so it cannot be unticked here.
   */
  chosen: readonly string[];
  /**
   * Receives the complete new list of ids, not just the one that changed.
   */
  onChange: (chosen: string[]) => void;
  disabled?: boolean;
}

/** A scrolling box of check boxes; ticking appends the id, unticking removes it. */
export function TargetChecklist({
  label,
  note,
  none,
  options,
  chosen,
  onChange,
  disabled,
}: TargetChecklistProps) {
  // With no options the explanatory note is dropped as well, so the user sees either the box with
  // its note or the "none" text.
  return (
    <fieldset className="field profile-targets">
      <legend className="field-label">{label}</legend>
      {options.length === 0 ? (
        <p className="field-hint">{none}</p>
      ) : (
        <div className="profile-target-box">
          {options.map((option) => (
            <label key={option._id} className="profile-target">
              <input
                type="checkbox"
                disabled={disabled}
                checked={chosen.includes(option._id)}
                onChange={(e) => onChange(toggled(chosen, option._id, e.target.checked))}
              />
              <span>{option.label}</span>
            </label>
          ))}
        </div>
      )}
      {options.length > 0 && <p className="field-hint">{note}</p>}
    </fieldset>
  );
}

/** The profile form's fields, in their order. */
export function ProfileFormFields({
  values,
  errors = {},
  onChange,
  websites,
  accounts,
  withResearchMode,
  onSubmit,
}: ProfileFormFieldsProps) {
  // Prefix for the control ids, so that two copies of this form on one page keep their labels tied
  // to their own inputs.
  const id = useId();
  // When the stored language is not in the list, the select gets an extra option holding that
  // value. Without it no option would match, and the browser would show a different language from
  // the one in the values.
  const languageKnown = PROFILE_LANGUAGES.some((l) => l.value === values.language);
  // Attached to the one-line inputs only, so Enter in a textarea still starts a new line. When
  // onSubmit is absent the key is left alone and an enclosing form submits as usual; when present,
  // the default is prevented so that the form does not submit a second time.
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter' && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };
  // A render helper rather than a component, called once for each list. The field name both
  // selects the chosen ids and becomes the key of the reported patch, so the two cannot drift
  // apart.
  const targets = (
    list: readonly TargetOption[],
    field: 'websiteIds' | 'targetInstagramAccounts',
    label: string,
    note: string,
    none: string,
  ) => (
    <TargetChecklist
      label={label}
      note={note}
      none={none}
      options={list}
      chosen={values[field]}
      onChange={(next) => onChange({ [field]: next })}
    />
  );

  return (
    <div className="profile-form">
      {TEXTS.map(({ field, label, placeholder, lines, url }) => {
        const error = errors[field];
        // Props shared by the input and textarea variants. The id must match the label's htmlFor,
        // and aria-invalid is left out entirely when there is no error.
        const common = {
          id: `${id}-${field}`,
          className: `${lines ? 'textarea' : 'input'}${error ? ' input--error' : ''}`,
          placeholder,
          value: values[field],
          'aria-invalid': error ? true : undefined,
          onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
            onChange({ [field]: e.target.value }),
        };
        return (
          <div
            key={field}
            className={`field${field === 'keywordForSEO' || field === 'productName' ? ' field--half' : ''}`}
          >
            <label className="field-label" htmlFor={common.id}>
              {label}
            </label>
            {lines ? (
              <textarea {...common} rows={lines} />
            ) : (
              <input {...common} type={url ? 'url' : 'text'} onKeyDown={onEnter} />
            )}
            {error && <p className="field-error">{error}</p>}
          </div>
        );
      })}
      {targets(
        accounts,
        'targetInstagramAccounts',
        'Target Instagram Accounts',
        'Select one or more Instagram accounts for this profile.',
        'No Instagram accounts available. Please add accounts in the Instagram tab.',
      )}
      {targets(
        websites,
        'websiteIds',
        'Target Websites',
        'Select one or more websites where this post profile will be used for content generation.',
        'No websites available. Please add websites first in the Websites tab.',
      )}
      <div className="field">
        <label className="field-label" htmlFor={`${id}-language`}>
          Content Language *
        </label>
        <select
          id={`${id}-language`}
          className={`select${errors.language ? ' input--error' : ''}`}
          value={values.language}
          onChange={(e) => onChange({ language: e.target.value })}
        >
          {!languageKnown && (
            <option value={values.language}>{values.language || 'Select a language'}</option>
          )}
          {PROFILE_LANGUAGES.map((l) => (
            <option key={l.value} value={l.value}>
              {l.label}
            </option>
          ))}
        </select>
        <p className="field-hint">Select the language for content generation.</p>
        {errors.language && <p className="field-error">{errors.language}</p>}
      </div>
      {withResearchMode && (
        <div className="field">
          <label className="profile-target">
            <input
              type="checkbox"
              checked={values.researchMode ?? true}
              onChange={(e) => onChange({ researchMode: e.target.checked })}
            />
            <span>Enable Research Mode</span>
            <span className="field-hint">(Enhanced content with internet research)</span>
          </label>
        </div>
      )}
    </div>
  );
}
