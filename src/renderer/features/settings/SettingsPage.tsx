/*
 * Lets the user edit, test, reset and save the settings, keeping edits in component state until
 * Save writes them through settingsStorage. On mount an effect loads the stored record and then
 * the key, and formFromStored turns both into the form. The feature image prompts live in a second
 * state as raw text and become a list again only on save. Save stores the record first and then
 * tries the key with Gemini; the test button makes the same two Gemini calls on the typed key
 * without calling settingsStorage. Results appear in one shared banner, except a failed load,
 * which goes to the console.
 */
import { failureText } from '../../common/failureText';
import { useEffect, useState } from 'react';
import { getBridge } from '../../bridge/bridge';
import {
  defaultSettings,
  getDataDirectory,
  SETTINGS_WRITE_BLOCKED_MESSAGE,
  settingsStorage,
} from '../../bridge/storage';
import { ExternalLink } from '../../common/ExternalLink';
import { saveFailureText } from '../../common/credentialStore';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { EyeIcon, EyeOffIcon } from '../../common/icons';
import { GeminiApiKeyGuideDialog } from './GeminiApiKeyGuideDialog';
import {
  checkGeminiApiKeyFormat,
  featurePromptsFromText,
  featurePromptsToText,
  formFromStored,
  GOOGLE_AI_STUDIO_KEYS_URL,
  resetForm,
  type SettingsForm,
} from './settingsForm';

/**
 * The const assertion keeps each key as a literal type, so form[field.key] and update(field.key,
 * ...) are checked against SettingsForm. The entry featureImagePrompts is a list in the form and
 * needs its own branch where the text areas are drawn; the other two are plain strings.
 */
const PROMPT_FIELDS = [
  {
    id: 'settings-feature-image-prompts',
    key: 'featureImagePrompts',
    label: 'Extra Prompts for Feature Image Generation',
    rows: 4,
    placeholder:
      'Enter multiple prompts for feature image generation, one per line. The system will randomly pick one when generating images.',
    hint: 'Enter multiple prompts, one per line. The system will randomly select one when generating feature images.',
  },
  {
    id: 'settings-post-generation-prompt',
    key: 'postGenerationPrompt',
    label: 'Extra Prompt for All Post Generation',
    rows: 3,
    placeholder: 'Enter additional instructions that will be added to all post generation prompts...',
    hint: 'This prompt will be appended to all post generation requests to provide additional context or instructions.',
  },
  {
    id: 'settings-post-profile-prompt',
    key: 'postProfilePrompt',
    label: 'Extra Prompt for Post Profile Generation',
    rows: 3,
    placeholder: 'Enter additional instructions that will be added to post profile generation prompts...',
    hint: 'This prompt will be appended to post profile generation requests to provide additional context or instructions.',
  },
] as const;

/** The page that edits the program's settings: the Gemini key, the extra prompts, the data folder. */
export function SettingsPage() {
  // An empty record makes formFromStored return the defaults at once, so the inputs have values to
  // show before the load ends.
  const [form, setForm] = useState<SettingsForm>(() => formFromStored({}));
  // Kept apart from the form because turning text into a list drops blank lines: after typing "a"
  // and Enter, the text would become ['a'] and come back as "a", losing the new line under the
  // cursor. While the user types, form.featureImagePrompts is therefore out of date, and this text
  // is what counts.
  const [featurePromptsText, setFeaturePromptsText] = useState('');
  const [showKey, setShowKey] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [isTesting, setIsTesting] = useState(false);
  const [isGuideOpen, setIsGuideOpen] = useState(false);
  const banner = useMessageBanner();

  // Runs once per mount. A rejected load or key request ends in the catch, and the form stays as
  // it was.
  useEffect(() => {
    let shown = true;
    settingsStorage
      .load()
      .then(async ({ hasGeminiApiKey, ...stored }) => {
        // A first start answers only that no key is stored: the page keeps its defaults.
        if (!shown || (Object.keys(stored).length === 0 && hasGeminiApiKey !== true)) return;
        // The key field shows the stored key: the one place it reaches the window.
        const geminiApiKey = await settingsStorage.loadGeminiApiKey();
        // The page may have been left while the key was being fetched, so the flag is checked
        // again after this await.
        if (!shown) return;
        const loaded = formFromStored({ ...stored, geminiApiKey });
        // Both states must be set together, since the prompts text area reads the text and not the
        // form.
        setForm(loaded);
        setFeaturePromptsText(featurePromptsToText(loaded.featureImagePrompts));
      })
      .catch((error: unknown) => console.error('Error loading settings:', error));
    // Makes answers that arrive after unmounting end without touching state.
    return () => {
      shown = false;
    };
  }, []);

  // The type parameter ties the value to the field's own type, and the updater form builds on the
  // latest state, so quick successive edits do not overwrite one another.
  const update = <K extends keyof SettingsForm>(field: K, value: SettingsForm[K]) =>
    setForm((current) => ({ ...current, [field]: value }));

  const keyIsBlank = form.geminiApiKey.trim() === '';

  // Works in the order format check, storing, Gemini check. Each failure is thrown, so the first
  // one skips the remaining steps and becomes the banner text.
  const save = async () => {
    banner.clear();
    setIsSaving(true);
    try {
      const key = form.geminiApiKey;
      // A blank key is allowed, so the prompts can be saved without one; both key checks are
      // skipped then.
      if (key.trim() !== '') {
        // The text is checked untrimmed, so a leading space fails the prefix test. With the right
        // prefix, 29 characters are refused and 30 pass.
        const formatError = checkGeminiApiKeyFormat(key);
        if (formatError) throw new Error(formatError);
      }
      // The list in the form is replaced by one read from the text area: "a", an empty line and
      // "b" give ['a', 'b'].
      const record = { ...form, featureImagePrompts: featurePromptsFromText(featurePromptsText) };
      // A false result means the record was not written. A blocked write has its own fixed
      // message; otherwise the text is worked out by saveFailureText.
      if (!(await settingsStorage.save(record))) {
        throw new Error(
          settingsStorage.isWriteBlocked()
            ? SETTINGS_WRITE_BLOCKED_MESSAGE
            : await saveFailureText('Failed to save settings', 'Failed to save settings to file storage'),
        );
      }
      // The record is already stored here, so an error from this step concerns the key alone and
      // does not undo the save.
      if (key.trim() !== '') {
        const gemini = getBridge().gemini;
        const init = await gemini.initialize(key.trim());
        if (!init.success) throw new Error(`API key initialization failed: ${init.message ?? ''}`);
        // Takes no key, so it has to follow a successful initialize, which handed the key over.
        const test = await gemini.testApiKey();
        if (!test.success) throw new Error(`API key validation failed: ${test.message ?? ''}`);
      }
      banner.showSuccess('Settings saved successfully!', 3000);
    } catch (error) {
      banner.showError(failureText(error, 'Failed to save settings'));
    } finally {
      // Runs after success and failure alike; without it the Save button would stay disabled after
      // an error.
      setIsSaving(false);
    }
  };

  // Tries the key as it stands in the field, saved or not. Unlike save, it does no format check
  // and leaves the verdict to Gemini.
  const testKey = async () => {
    // Same condition that disables the button, repeated so that the function holds without it.
    if (keyIsBlank) {
      banner.showError('Please enter an API key first');
      return;
    }
    banner.clear();
    setIsTesting(true);
    try {
      const gemini = getBridge().gemini;
      const init = await gemini.initialize(form.geminiApiKey.trim());
      if (!init.success) {
        banner.showError(failureText(init.message, 'Unknown error', 'API key initialization failed: '));
        // The finally block still runs on this return, so the button is enabled again.
        return;
      }
      const test = await gemini.testApiKey();
      if (test.success) banner.showSuccess('API key is valid and working!', 5000);
      else banner.showError(failureText(test.message, 'Unknown error', 'API key test failed: '));
    } catch (error) {
      banner.showError(failureText(error, 'Failed to test API key'));
    } finally {
      setIsTesting(false);
    }
  };

  // The cause of a failure is dropped; the user sees only the fixed text.
  const showDataDirectory = async () => {
    try {
      banner.showSuccess(`Data directory: ${await getDataDirectory()}`, 5000);
    } catch {
      banner.showError('Failed to get data directory');
    }
  };

  // Changes only what is on screen: the stored record stays until Save is pressed. The text state
  // has to be reset beside the form, or the old prompts would remain visible and be saved again.
  const reset = () => {
    setForm((current) => resetForm(current));
    setFeaturePromptsText(featurePromptsToText(defaultSettings.featureImagePrompts));
    banner.showSuccess('Settings reset to defaults', 3000);
  };

  // Test needs a key that is not blank and no test under way, while Save waits only for a running
  // save, because a blank key may be saved.
  return (
    <div className="page settings-page">
      <div className="page-header">
        <div>
          <h1>Settings</h1>
          <p className="page-subtitle">
            Configure your Google Cloud API settings for AI-powered content generation.
          </p>
        </div>
      </div>

      <MessageBanner message={banner.message} onDismiss={banner.clear} />

      <section className="card settings-card">
        <h2 className="section-title">Google Cloud Configuration</h2>
        <div className="field">
          <label className="field-label" htmlFor="tour-gemini-api-input">
            GCP API Key
          </label>
          <div className="input-with-action">
            <input
              id="tour-gemini-api-input"
              className="input"
              type={showKey ? 'text' : 'password'}
              value={form.geminiApiKey}
              placeholder="Enter your GCP API key"
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => update('geminiApiKey', e.target.value)}
            />
            <button
              type="button"
              className="input-action"
              aria-label={showKey ? 'Hide API key' : 'Show API key'}
              onClick={() => setShowKey((shown) => !shown)}
            >
              {showKey ? <EyeOffIcon size={18} /> : <EyeIcon size={18} />}
            </button>
          </div>
          <p className="field-hint">
            Get your API key from{' '}
            <ExternalLink href={GOOGLE_AI_STUDIO_KEYS_URL}>Google AI Studio</ExternalLink>
          </p>
        </div>

        <div className="note note--warning">
          <p>
            Need help creating your GCP API key? Follow the illustrated guide and be sure your VPN is
            connected to the Singapore region.
          </p>
          <button type="button" className="btn btn-outline btn-sm" onClick={() => setIsGuideOpen(true)}>
            View GCP API Key setup guide
          </button>
        </div>

        <div>
          <button
            type="button"
            className="btn btn-outline"
            disabled={keyIsBlank || isTesting}
            onClick={testKey}
          >
            {isTesting ? 'Testing...' : 'Test API Key'}
          </button>
        </div>

        <h2 className="section-title section-title--spaced">Prompt Settings</h2>
        {PROMPT_FIELDS.map((field) => (
          <div className="field" key={field.id}>
            <label className="field-label" htmlFor={field.id}>
              {field.label}
            </label>
            <textarea
              id={field.id}
              className="textarea"
              rows={field.rows}
              value={field.key === 'featureImagePrompts' ? featurePromptsText : form[field.key]}
              placeholder={field.placeholder}
              onChange={(e) =>
                field.key === 'featureImagePrompts'
                  ? setFeaturePromptsText(e.target.value)
                  : update(field.key, e.target.value)
              }
            />
            <p className="field-hint">{field.hint}</p>
          </div>
        ))}

        <div className="card-footer">
          <div className="card-footer-group">
            <button type="button" className="btn btn-outline" onClick={reset}>
              Reset to Defaults
            </button>
            <button type="button" className="btn btn-outline" onClick={showDataDirectory}>
              Show Data Directory
            </button>
          </div>
          <button type="button" className="btn btn-primary" disabled={isSaving} onClick={save}>
            {isSaving ? 'Saving...' : 'Save Settings'}
          </button>
        </div>
      </section>

      <section className="help-box">
        <h2 className="section-title">Need Help?</h2>
        <p>To use the AI-powered content and image generation features, you&apos;ll need a GCP API key:</p>
        <ol>
          <li>
            Visit <ExternalLink href={GOOGLE_AI_STUDIO_KEYS_URL}>Google AI Studio</ExternalLink>
          </li>
          <li>Sign in with your Google account</li>
          <li>Create a new API key</li>
          <li>Copy and paste the key above</li>
          <li>Test the key to ensure it works</li>
          <li>The same API key will be used for both content generation and feature image creation</li>
        </ol>
      </section>

      <GeminiApiKeyGuideDialog isOpen={isGuideOpen} onClose={() => setIsGuideOpen(false)} />
    </div>
  );
}
