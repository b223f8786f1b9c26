/*
 * Collects the credentials and look of a new Instagram account and hands a finished record to the
 * holder once a live connection test has passed. Input gathers in one form object; both the test
 * button and the submit send its trimmed credentials over the bridge. The test button only informs
 * the user and may fill in a blank username, whereas submit validates the fields, runs its own
 * test and builds the record from that answer. Both share the busy flag and the result box, and
 * opening or closing the dialog puts everything back to an empty form.
 */
import { failureText } from '../../common/failureText';
import { useEffect, useState, type FormEvent } from 'react';
import type { InstagramAccount, InstagramAccountInfo, InstagramCredentials } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';
import { DEFAULT_STYLE_PRESET } from '../../common/stylePresets';
import { ColourPair, PresetField, TemplatesField } from './AccountLookFields';
import { isColourText } from '../../common/ColorField';
import { FormField } from './FormField';
import { InstagramCredentialsGuideDialog } from './InstagramCredentialsGuideDialog';
import { AccountInfoLines, TestResultBox, type TestResult } from './TestResultBox';

/** What the add dialog hands over: the record without `_id`, `createdAt` and `updatedAt`. */
export type NewAccountRecord = Omit<
  InstagramAccount,
  '_id' | 'createdAt' | 'updatedAt' | 'facebookPageId'
> & {
  /**
   * Omitted from the base type above and declared again here, so that a missing page is written as
   * an explicit null.
   */
  facebookPageId: string | null;
  accessTokenExpiresAt: null;
  cronTab: null;
  /**
   * The literal types pin a new account to an unscheduled state: no cron entry, no past run and a
   * stopped scheduler.
   */
  isSchedulerActive: false;
  lastScheduledRun: null;
  schedulerStatus: 'stopped';
  lastTriggeredDate: null;
};

export interface InstagramAccountDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called only after the submit's own test succeeded. It returns nothing and the dialog closes
   * right after, so reporting a failed store is up to the holder.
   */
  onSave: (record: NewAccountRecord) => void;
}

interface AddForm {
  instagramBusinessId: string;
  accessToken: string;
  facebookPageId: string;
  username: string;
  stylePreset: string;
  postTemplates: string[];
  primaryColor: string;
  secondaryColor: string;
}

/**
 * A function and not a constant, so that each reset gets a new object with its own postTemplates
 * array.
 */
const emptyForm = (): AddForm => ({
  instagramBusinessId: '',
  accessToken: '',
  facebookPageId: '',
  username: '',
  stylePreset: DEFAULT_STYLE_PRESET,
  postTemplates: [],
  primaryColor: '#FF5733',
  secondaryColor: '#33C3F0',
});

/**
 * Keyed by form field, so a message can only be filed under a field that exists; undefined means
 * no error.
 */
type Errors = Partial<Record<keyof AddForm, string>>;

/**
 * Used for testing and for building the record, so the stored values are the ones that were
 * tested. A page ID of three spaces trims to an empty string and becomes null.
 */
const credentialsOf = (form: AddForm): InstagramCredentials => ({
  instagramBusinessId: form.instagramBusinessId.trim(),
  accessToken: form.accessToken.trim(),
  facebookPageId: form.facebookPageId.trim() || null,
});

/**
 * Merges the form with what the service reported. Optional values are spread in only when they are
 * filled, so an empty one leaves no key at all: a cleared secondary colour gives a record without
 * secondaryColor. If the service reports no name, the display name falls back to the trimmed
 * username, so "plain" is shown as "plain". The time is passed in and becomes the first connection
 * check time.
 */
export function buildNewAccount(form: AddForm, info: InstagramAccountInfo, now: Date): NewAccountRecord {
  const username = form.username.trim();
  const credentials = credentialsOf(form);
  return {
    username,
    displayName: info.name || username,
    ...(info.biography ? { bio: info.biography } : {}),
    ...(info.profileImageUrl ? { profileImageUrl: info.profileImageUrl } : {}),
    isActive: true,
    stylePreset: form.stylePreset,
    ...(form.postTemplates.length > 0 ? { postTemplates: form.postTemplates } : {}),
    ...(form.primaryColor ? { primaryColor: form.primaryColor } : {}),
    ...(form.secondaryColor ? { secondaryColor: form.secondaryColor } : {}),
    instagramBusinessId: credentials.instagramBusinessId,
    accessToken: credentials.accessToken,
    facebookPageId: credentials.facebookPageId ?? null,
    accessTokenExpiresAt: null,
    lastConnectionCheckAt: now.toISOString(),
    cronTab: null,
    isSchedulerActive: false,
    lastScheduledRun: null,
    schedulerStatus: 'stopped',
    lastTriggeredDate: null,
  };
}

/** Connects a new account, refusing to add it before a live test of its credentials succeeds. */
export function InstagramAccountDialog({ isOpen, onClose, onSave }: InstagramAccountDialogProps) {
  // The function itself is passed, so React calls it for the first render only.
  const [form, setForm] = useState<AddForm>(emptyForm);
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);
  // Used for display only. The saved record is built from the answer the submit receives, not from
  // this state.
  const [verified, setVerified] = useState<InstagramAccountInfo | null>(null);
  const [guideOpen, setGuideOpen] = useState(false);

  const reset = () => {
    setForm(emptyForm());
    setErrors({});
    setBusy(false);
    setResult(null);
    setVerified(null);
  };
  // Starts each opening from an empty form, whichever way the dialog was closed before.
  useEffect(() => {
    if (isOpen) reset();
  }, [isOpen]);

  // Ties the value's type to the field's name and removes that field's error as soon as it is
  // edited. The updater form makes successive calls build on each other instead of on the form of
  // an older render. ColourPair receives this function directly as its onChange.
  const set = <K extends keyof AddForm>(field: K, value: AddForm[K]) => {
    setForm((f) => ({ ...f, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // Resets before closing, so the typed access token does not linger in the state of a closed
  // dialog.
  const close = () => {
    reset();
    onClose();
  };

  // Asks only for the business ID and the token. The username may still be blank, since a
  // successful test can supply it.
  const test = async () => {
    const credentials = credentialsOf(form);
    if (!credentials.instagramBusinessId || !credentials.accessToken) {
      setResult({
        success: false,
        message: 'Enter both the Instagram Business Account ID and access token before testing.',
      });
      return;
    }
    setBusy(true);
    setResult(null);
    try {
      const answer = await getBridge().instagram.testConnection(credentials);
      if (answer?.success) {
        // A success without account details still counts; the empty object then simply reports no
        // picture and no name.
        const info = answer.accountInfo ?? {};
        setResult({
          success: true,
          // Only a reported picture is saved with the account.
          message: info.profileImageUrl
            ? 'Connection test successful! Graph API credentials are valid. Profile picture will be saved.'
            : 'Connection test successful! Graph API credentials are valid.',
          account: info,
        });
        setVerified(info);
        // Fills the label only if it was blank when the test was started, so a name entered before
        // that is kept.
        if (!form.username.trim() && info.username) set('username', info.username);
      } else {
        setResult({
          success: false,
          message: failureText(
            answer?.error,
            'Connection test failed. Please verify the token and permissions.',
          ),
        });
        // Drops the details of an earlier success, which would otherwise stay visible beside the
        // new failure.
        setVerified(null);
      }
    } catch (error) {
      console.error('InstagramAccountDialog: Connection test failed', error);
      setResult({ success: false, message: 'Failed to test connection. Please try again.' });
      setVerified(null);
    } finally {
      setBusy(false);
    }
  };

  // Works in stages, each of which can end the submit: required fields, colours, live test,
  // hand-over. Nothing reaches onSave unless all of them pass.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const next: Errors = {};
    if (!form.instagramBusinessId.trim())
      next.instagramBusinessId = 'Instagram Business Account ID is required';
    if (!form.accessToken.trim()) next.accessToken = 'A long-lived access token is required';
    if (!form.username.trim()) next.username = 'Please provide a username label for this account';
    // Set even when empty, so messages from the previous attempt disappear.
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // Ends without an entry in errors; the bridge is not called while a colour text is not
    // accepted.
    if (!isColourText(form.primaryColor) || !isColourText(form.secondaryColor)) return;
    setBusy(true);
    setResult(null);
    try {
      // Tests again even after a successful press of the test button, because the credentials may
      // have been edited since.
      const answer = await getBridge().instagram.testConnection(credentialsOf(form));
      if (!answer?.success) {
        setResult({
          success: false,
          message: failureText(answer?.error, 'Connection test failed. Please verify the credentials.'),
        });
        setVerified(null);
        // The finally block still runs on this return and enables the buttons again. The form
        // keeps its input for another try.
        return;
      }
      const info = answer.accountInfo ?? {};
      setVerified(info);
      setResult({
        success: true,
        message: 'Connection validated successfully. Saving account...',
        account: info,
      });
      // Uses the local info, because the value given to setVerified is not visible in this run of
      // the function.
      onSave(buildNewAccount(form, info, new Date()));
      close();
    } catch (error) {
      // Reached when the bridge call rejects, and also when onSave throws synchronously.
      console.error('InstagramAccountDialog: Failed to validate credentials before saving', error);
      setResult({ success: false, message: 'Unexpected error during validation. Please try again.' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog isOpen={isOpen} onClose={close} title="Add Instagram Business Account" size="lg">
      <form className="instagram-form" onSubmit={(e) => void submit(e)} noValidate>
        <div className="help-box">
          <strong>Use Instagram Graph API credentials</strong>
          <ul>
            <li>Instagram Business Account ID from Meta Business Suite</li>
            <li>Long-lived access token with instagram_basic and instagram_content_publish permissions</li>
            <li>Optional Facebook Page ID for business discovery features</li>
          </ul>
          <button type="button" className="btn-link" onClick={() => setGuideOpen(true)}>
            View Step-by-Step Guide →
          </button>
        </div>
        <FormField
          label="Instagram Username (for display)"
          value={form.username}
          onChange={(v) => set('username', v)}
          placeholder="@brandusername"
          hint="Used throughout the app for identification. Left blank, it will autofill after a successful test."
          error={errors.username}
        />
        <FormField
          label="Instagram Business Account ID *"
          value={form.instagramBusinessId}
          onChange={(v) => set('instagramBusinessId', v)}
          placeholder="1784..."
          hint="Find this under Meta Business Suite > Settings > Instagram connection."
          error={errors.instagramBusinessId}
        />
        <FormField
          label="Long-Lived Access Token *"
          value={form.accessToken}
          onChange={(v) => set('accessToken', v)}
          placeholder="EAA..."
          rows={3}
          secret
          hint="Generate a long-lived token with instagram_basic and instagram_content_publish permissions."
          error={errors.accessToken}
        />
        <FormField
          label="Facebook Page ID (optional)"
          value={form.facebookPageId}
          onChange={(v) => set('facebookPageId', v)}
          placeholder="123456789012345"
          hint="Required for business discovery to analyze other profiles connected to the page."
        />
        <TemplatesField
          value={form.postTemplates}
          onChange={(ids) => set('postTemplates', ids)}
          disabled={busy}
        />
        <PresetField value={form.stylePreset} onChange={(id) => set('stylePreset', id)} disabled={busy} />
        <ColourPair
          primary={form.primaryColor}
          secondary={form.secondaryColor}
          onChange={set}
          disabled={busy}
        />
        {result && <TestResultBox result={result} />}
        {verified && (
          <div className="note">
            <strong>Latest verified details</strong>
            <AccountInfoLines info={verified} />
          </div>
        )}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" disabled={busy} onClick={() => void test()}>
            {busy ? 'Testing Credentials...' : 'Test Connection'}
          </button>
          <button type="button" className="btn btn-outline" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {busy ? 'Validating...' : 'Add Account'}
          </button>
        </div>
      </form>
      <InstagramCredentialsGuideDialog isOpen={guideOpen} onClose={() => setGuideOpen(false)} />
    </Dialog>
  );
}
