/*
 * Edits the persona and look of a stored account and can test its stored credentials again.
 * Opening the dialog copies the account into a local form, inputs change only that copy, and
 * submit turns it into a change set for onSave. The connection test works on the account and not
 * on the form, and sends the fields it wants stored through the same onSave. Credentials have no
 * place in the form or in the change set of a save, so saving runs no connection test.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { InstagramAccount } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import type { LoadedInstagramAccount } from '../../bridge/storage';
import { Dialog } from '../../common/Dialog';
import { DEFAULT_STYLE_PRESET } from '../../common/stylePresets';
import type { AccountChanges } from './accountStore';
import { ColourPair, PresetField, TemplatesField } from './AccountLookFields';
import { isColourText } from '../../common/ColorField';
import { FormField } from './FormField';
import { pictureProblem } from './pictureCheck';
import { TestResultBox, type TestResult } from './TestResultBox';
import { testStoredAccount } from './connectionTest';

/**
 * Covers both the plain stored shape and the shape loaded through the bridge, so holders can pass
 * either one.
 */
export type EditableAccount = InstagramAccount | LoadedInstagramAccount;

export interface InstagramAccountEditDialogProps {
  isOpen: boolean;
  onClose: () => void;
  account: EditableAccount | null;
  /** Applies the change set to the stored record; answers whether it was stored. */
  onSave: (accountId: string, changes: AccountChanges) => Promise<boolean> | boolean | void;
}

interface EditForm {
  displayName: string;
  bio: string;
  /**
   * Holds the picture as a data URI when newly chosen; null means no logo.
   */
  squareLogo: string | null;
  postTemplates: string[];
  stylePreset: string;
  branding: string;
  primaryColor: string;
  secondaryColor: string;
}

/**
 * Gives each field a defined value, even for a null account, so the inputs stay controlled. The
 * template list is copied to keep the form apart from the account's own array. An empty
 * stylePreset falls back to the default, while an empty colour string is kept, because ?? replaces
 * only null and undefined.
 */
const formOf = (account: EditableAccount | null): EditForm => ({
  displayName: account?.displayName ?? '',
  bio: account?.bio ?? '',
  squareLogo: account?.squareLogo ?? null,
  postTemplates: Array.isArray(account?.postTemplates) ? [...account.postTemplates] : [],
  stylePreset: account?.stylePreset || DEFAULT_STYLE_PRESET,
  branding: account?.branding ?? '',
  primaryColor: account?.primaryColor ?? '#FF5733',
  secondaryColor: account?.secondaryColor ?? '#33C3F0',
});

/** The change set of a save: every field the dialog edits, an empty one as absent. */
export function editChanges(form: EditForm, now: Date): AccountChanges {
  // A text of three spaces trims to an empty string and yields undefined. The key remains in the
  // object, so merging by spread replaces the old value instead of leaving it in place.
  const textOrAbsent = (text: string) => text.trim() || undefined;
  return {
    displayName: textOrAbsent(form.displayName),
    bio: textOrAbsent(form.bio),
    branding: textOrAbsent(form.branding),
    stylePreset: form.stylePreset || undefined,
    postTemplates: form.postTemplates.length > 0 ? form.postTemplates : undefined,
    primaryColor: form.primaryColor || undefined,
    secondaryColor: form.secondaryColor || undefined,
    squareLogo: form.squareLogo || undefined,
    updatedAt: now.toISOString(),
  };
}

/** Changes an account's persona and look, and re-tests its stored credentials. */
export function InstagramAccountEditDialog({
  isOpen,
  onClose,
  account,
  onSave,
}: InstagramAccountEditDialogProps) {
  // Passed as a function, so the account is converted on the first render only and not again at
  // each keystroke.
  const [form, setForm] = useState<EditForm>(() => formOf(account));
  const [errors, setErrors] = useState<{ displayName?: string; bio?: string }>({});
  const [logoError, setLogoError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);

  // Keyed on the id and not on the account object: a test can store new fields and bring in a
  // fresh copy of the same account, and reloading at that point would discard what the user has
  // typed.
  useEffect(() => {
    if (!isOpen) return;
    setForm(formOf(account));
    setErrors({});
    setLogoError(null);
    setResult(null);
    setTesting(false);
    // The form is loaded from the account at each opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, account?._id]);

  // Must follow the hooks to keep their order stable. The functions below can rely on an account
  // being present.
  if (!account) return null;
  const set = <K extends keyof EditForm>(field: K, value: EditForm[K]) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Only these two fields carry validation messages, so only their edits clear one.
    if (field === 'displayName' || field === 'bio') setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // The path of Cancel and of the dialog's own close control: it discards unsaved input by going
  // back to the account's values.
  const close = () => {
    setForm(formOf(account));
    setErrors({});
    setResult(null);
    setTesting(false);
    onClose();
  };

  // Lets the user pick a picture and puts it into the form only; it is stored with the next save.
  // A picture that fails the check leaves the previous logo in place and shows the reason.
  const chooseLogo = async () => {
    try {
      const answer = await getBridge().dialog.selectImageFile();
      // A cancelled choice, an answer without picture data or a choice of several files ends
      // quietly and changes nothing.
      if (!answer?.success || !answer.dataUri || (answer.files && answer.files.length > 1)) return;
      const problem = pictureProblem(answer.dataUri);
      // Set in both cases: a null from the check clears the message of an earlier bad picture.
      setLogoError(problem);
      if (!problem) set('squareLogo', answer.dataUri);
    } catch (error) {
      console.error('InstagramAccountEditDialog: Failed to select logo', error);
      setLogoError('Failed to upload logo. Please try again.');
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A complaint about a rejected picture is out of date here, since that picture never entered
    // the form.
    setLogoError(null);
    const next: { displayName?: string; bio?: string } = {};
    // Measured after trimming, as the trimmed text is what gets saved. Exactly 50 characters pass
    // and 51 are refused.
    if (form.displayName.trim().length > 50) next.displayName = 'Display name must be 50 characters or less';
    // A stored bio may already be over the limit. With 160 characters the input's maxLength
    // becomes the larger of 150 and 160, so the text stays whole in the field, and saving is
    // refused here until it is cut to 150.
    if (form.bio.trim().length > 150) next.bio = 'Bio must be 150 characters or less';
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // Stops the save while either colour text is not accepted, without adding an entry to errors.
    if (!isColourText(form.primaryColor) || !isColourText(form.secondaryColor)) return;
    // Both the id and the change set are handed over, and closing waits for onSave, so the holder
    // has dealt with the change before the dialog goes away.
    await onSave(account._id, editChanges(form, new Date()));
    onClose();
  };

  // Unsaved input plays no part in the test and survives it. The store function sends only the
  // fields chosen by testStoredAccount, so a test does not save the form along with them.
  const test = async () => {
    setTesting(true);
    setResult(null);
    try {
      setResult(
        await testStoredAccount(account, (changes) => onSave(account._id, changes), {
          failed: 'Connection test failed. Please verify the token and permissions.',
          callFailed: 'Failed to test connection. Please try again.',
          log: 'InstagramAccountEditDialog: Connection test failed',
        }),
      );
    } finally {
      // Enables the buttons and the look fields again, even if the test threw.
      setTesting(false);
    }
  };

  return (
    <Dialog isOpen={isOpen} onClose={close} title="Edit Instagram Account" size="lg">
      <form className="instagram-form" onSubmit={(e) => void submit(e)} noValidate>
        <div className="account-header">
          {account.profileImageUrl && (
            <img
              className="account-avatar"
              src={account.profileImageUrl}
              alt=""
              onError={(e) => (e.currentTarget.style.display = 'none')}
            />
          )}
          <div>
            <strong>@{account.username}</strong>
            <p className="field-hint">Instagram Account</p>
          </div>
        </div>
        <p className="note">
          Graph API credentials are securely stored and cannot be changed here. Use &quot;Add Account&quot; to
          register new credentials.
        </p>
        <FormField
          label="Display Name"
          value={form.displayName}
          onChange={(v) => set('displayName', v)}
          placeholder="Enter display name (optional)"
          maxLength={Math.max(50, (account.displayName ?? '').length)}
          hint={`How the account name appears in the app (${form.displayName.length}/50 characters)`}
          error={errors.displayName}
        />
        <FormField
          label="Bio"
          value={form.bio}
          onChange={(v) => set('bio', v)}
          placeholder="Enter account bio/description (optional)"
          rows={3}
          maxLength={Math.max(150, (account.bio ?? '').length)}
          hint={`Brief description of the account (${form.bio.length}/150 characters)`}
          error={errors.bio}
        />
        <div className="field">
          <span className="field-label">Logo</span>
          <div className="logo-row">
            {form.squareLogo ? (
              <img className="logo-preview" src={form.squareLogo} alt="Logo" />
            ) : (
              <span className="logo-preview logo-preview--empty">No logo</span>
            )}
            <button
              type="button"
              className="btn btn-outline btn-sm"
              disabled={testing}
              onClick={() => void chooseLogo()}
            >
              {form.squareLogo ? 'Change Logo' : 'Upload Image'}
            </button>
            {form.squareLogo && (
              <button
                type="button"
                className="btn btn-outline btn-sm"
                disabled={testing}
                onClick={() => set('squareLogo', null)}
              >
                Remove
              </button>
            )}
          </div>
          {logoError && <p className="field-error">{logoError}</p>}
          <p className="field-hint">
            Upload an image logo for this account. Recommended size: 512x512px or larger.
          </p>
        </div>
        <TemplatesField
          value={form.postTemplates}
          onChange={(ids) => set('postTemplates', ids)}
          disabled={testing}
        />
        <PresetField
          value={form.stylePreset}
          onChange={(id) => set('stylePreset', id)}
          disabled={testing}
          hint="Choose a visual style that will be used when generating images for posts from this account"
        />
        <FormField
          label="Branding Guidelines"
          value={form.branding}
          onChange={(v) => set('branding', v)}
          rows={4}
          placeholder="Enter branding guidelines for image generation (e.g., brand colors, style preferences, visual elements to include or avoid)"
          hint="This branding guideline will be added to the prompt when generating post images with Gemini3. Use this to ensure consistent brand identity across all generated images."
        />
        <ColourPair
          primary={form.primaryColor}
          secondary={form.secondaryColor}
          onChange={set}
          disabled={testing}
        />
        {result && <TestResultBox result={result} />}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" disabled={testing} onClick={() => void test()}>
            {testing ? 'Testing Connection...' : 'Test Connection'}
          </button>
          <button type="button" className="btn btn-outline" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={testing}>
            Save Changes
          </button>
        </div>
      </form>
    </Dialog>
  );
}
