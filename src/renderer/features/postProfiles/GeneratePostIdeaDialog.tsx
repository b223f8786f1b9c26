import { failureText } from '../../common/failureText';
import { useEffect, useId, useRef, useState } from 'react';
import type { PostProfile } from '../../../models';
import { INSTAGRAM_WEB_DOMAIN } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { settingsStorage, websiteStorage, type LoadedWebsite } from '../../bridge/storage';
import { Dialog } from '../../common/Dialog';
import { POST_IDEA_LANGUAGES } from '../../common/languages';
import { useTracking } from '../../common/tracking';
import {
  postProfileGeneratorService,
  type AnalysedProfile,
  type PostProfileGenerationResult,
} from './PostProfileGeneratorService';
import { PostProfileConfirmationDialog } from './PostProfileConfirmationDialog';
import { TargetChecklist, type TargetOption } from './ProfileFormFields';

export interface GeneratePostIdeaDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onGeneratedIdeas: (profiles: PostProfile[]) => void;
}

const LOG = 'GeneratePostIdeaDialog:';

/** The host name of an address, lower case and without a leading www label; null when it does not read. */
export function normalisedHost(address: string | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  for (const candidate of [text, `https://${text}`]) {
    try {
      return new URL(candidate).hostname.toLowerCase().replace(/^www\./i, '');
    } catch {
      // try the next reading
    }
  }
  return null;
}

/** The stored websites an address lies on: the same host, or a subdomain of it. */
export function websitesMatching(
  address: string,
  websites: readonly Pick<LoadedWebsite, '_id' | 'wordpressHost'>[],
) {
  const host = normalisedHost(address);
  if (!host) return [];
  return websites.filter((w) => {
    const site = normalisedHost(w.wordpressHost);
    return site !== null && (host === site || host.endsWith(`.${site}`));
  });
}

const rawHost = (address: string) => {
  try {
    return new URL(address).hostname;
  } catch {
    return 'invalid';
  }
};

const START = { address: '', count: 5, language: 'English', researchMode: true };

/** The model's proposals of new profiles from one web page or Instagram profile. */
export function GeneratePostIdeaDialog({ isOpen, onClose, onGeneratedIdeas }: GeneratePostIdeaDialogProps) {
  const id = useId();
  const { trackEvent } = useTracking();
  const [address, setAddress] = useState(START.address);
  const [count, setCount] = useState(START.count);
  const [language, setLanguage] = useState(START.language);
  const [search, setSearch] = useState('');
  const [researchMode, setResearchMode] = useState(START.researchMode);
  const [websites, setWebsites] = useState<LoadedWebsite[]>([]);
  const [chosenWebsites, setChosenWebsites] = useState<string[]>([]);
  const [touched, setTouched] = useState(false);
  const [accounts, setAccounts] = useState<TargetOption[]>([]);
  const [chosenAccounts, setChosenAccounts] = useState<string[]>([]);
  const [initialising, setInitialising] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [message, setMessage] = useState('');
  const [generated, setGenerated] = useState<PostProfile[]>([]);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const held = useRef({ address, count, language, researchMode });
  held.current = { address, count, language, researchMode };

  const reset = () => {
    setAddress(START.address);
    setCount(START.count);
    setLanguage(START.language);
    setSearch('');
    setResearchMode(START.researchMode);
    setChosenWebsites([]);
    setChosenAccounts([]);
    setTouched(false);
    setMessage('');
    setGenerated([]);
  };

  // The opening steps run once per opening: running them on each keystroke would disable the
  // field being typed into while the generator initialises, and the field would lose its focus.
  useEffect(() => {
    if (!isOpen) return;
    const values = held.current;
    void (async () => {
      setInitialising(true);
      try {
        if ((await settingsStorage.load()).hasGeminiApiKey) await postProfileGeneratorService.initialize();
      } catch (error) {
        console.error('Failed to initialize services:', error);
      } finally {
        setInitialising(false);
      }
    })();
    void websiteStorage.load().then(setWebsites);
    void (async () => {
      try {
        const list = (await getBridge().storage.getInstagramAccounts()) ?? [];
        setAccounts(list.map((a) => ({ _id: a._id, label: a.username })));
      } catch (error) {
        console.error('Failed to load Instagram accounts:', error);
      }
    })();
    trackEvent('post_profile_generation_dialog_opened', {
      prefilled_url_length: values.address.trim().length,
      default_max_profiles: values.count,
      default_language: values.language,
      default_research_mode: values.researchMode,
    });
    reset();
    // Runs when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  useEffect(() => {
    if (touched || address.trim() === '' || websites.length === 0) return;
    const matches = websitesMatching(address, websites);
    if (matches.length === 0) return;
    setChosenWebsites(matches.map((w) => w._id));
    console.log(`${LOG} Auto-selected websites derived from entered URL`, {
      address: address.trim(),
      host: normalisedHost(address),
      matches: matches.map((w) => w.wordpressHost),
    });
  }, [address, websites, touched]);

  const languages = POST_IDEA_LANGUAGES.filter(
    (l) =>
      l.label.toLowerCase().includes(search.toLowerCase()) ||
      l.value.toLowerCase().includes(search.toLowerCase()),
  );

  const submit = async () => {
    if (generating || initialising) return;
    const tag = `[${Date.now()}${Math.random().toString(36).slice(2, 11)}]`;
    const url = address.trim();
    const values = {
      count,
      language,
      researchMode,
      websites: [...chosenWebsites],
      accounts: [...chosenAccounts],
    };
    console.log(tag, LOG, 'Submission started');
    if (url === '') return setMessage('Please enter a valid URL');
    if (!URL.canParse(url)) return setMessage('Please enter a valid URL (e.g., https://example.com)');
    if (!values.language) return setMessage('Please select a language for content generation');
    setGenerating(true);
    setMessage('');
    setGenerated([]);
    const started = Date.now();
    const instagram = url.includes(INSTAGRAM_WEB_DOMAIN);
    const common = {
      language: values.language,
      research_mode: values.researchMode,
      used_instagram_source: instagram,
    };
    try {
      if (!postProfileGeneratorService.getServiceStatus().geminiReady)
        throw new Error('Gemini service not ready. Please check your API key in settings.');
      trackEvent('post_profile_generation_started', {
        source_url_host: rawHost(url),
        requested_profiles: values.count,
        ...common,
        selected_websites: values.websites.length,
        selected_instagram_accounts: values.accounts.length,
      });
      let result: PostProfileGenerationResult;
      if (instagram) {
        console.log(tag, LOG, 'Instagram address found');
        const lookup = await getBridge().instagram.getProfileData(url);
        if (!lookup?.success) throw new Error(lookup?.error || 'Failed to fetch Instagram profile data.');
        result = await postProfileGeneratorService.generatePostProfilesFromInstagram({
          url,
          maxProfiles: values.count,
          language: values.language,
          researchMode: values.researchMode,
          instagramProfileData: lookup.data as AnalysedProfile,
        });
      } else {
        result = await postProfileGeneratorService.generatePostProfilesFromUrl({
          url,
          keywordForSEO: '',
          productName: '',
          maxProfiles: values.count,
          language: values.language,
          researchMode: values.researchMode,
        });
      }
      console.log(tag, LOG, 'Answer received', result.success);
      trackEvent('post_profile_generation_completed', {
        source_url_host: rawHost(url),
        requested_profiles: values.count,
        returned_profiles: result.postProfiles?.length ?? 0,
        ...common,
        duration_ms: Date.now() - started,
      });
      if (!result.success || !result.postProfiles)
        throw new Error(result.message || 'Failed to generate post profiles');
      const proposals = result.postProfiles.map((p) => ({
        ...p,
        websiteIds: values.websites,
        targetInstagramAccounts: values.accounts,
      }));
      setGenerated(proposals);
      console.log(tag, LOG, 'Profiles set', proposals.length);
      setConfirmOpen(true);
      onClose();
      trackEvent('post_profile_generation_succeeded', {
        generated_profiles: proposals.length,
        attached_websites: values.websites.length,
        attached_instagram_accounts: values.accounts.length,
        ...common,
      });
    } catch (error) {
      const text = failureText(error, 'An unexpected error occurred');
      setMessage(text);
      console.error(tag, LOG, 'Generation failed', {
        address: url,
        host: rawHost(url),
        ...values,
        durationMs: Date.now() - started,
        error: text,
      });
      trackEvent('post_profile_generation_failed', {
        error_message: text,
        language: values.language,
        requested_profiles: values.count,
        research_mode: values.researchMode,
        used_instagram_source: instagram,
        selected_websites: values.websites.length,
        selected_instagram_accounts: values.accounts.length,
      });
    } finally {
      setGenerating(false);
      console.log(tag, LOG, 'Submission completed');
    }
  };

  const stored = (profiles: PostProfile[]) => {
    console.log(`${LOG} Profiles added to storage`, {
      count: profiles.length,
      ids: profiles.map((p) => p._id),
      keywords: profiles.map((p) => p.keywordForSEO),
      products: profiles.map((p) => p.productName),
      researchModes: profiles.map((p) => p.researchMode),
    });
    onGeneratedIdeas(profiles);
    setConfirmOpen(false);
    onClose();
    const before = { language, researchMode };
    reset();
    console.log(`${LOG} Form reset and dialogs closed`);
    trackEvent('post_profile_generation_profiles_saved', {
      saved_profiles: profiles.length,
      language: before.language,
      research_mode: before.researchMode,
    });
  };

  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  };
  const chosenLabel = POST_IDEA_LANGUAGES.find((l) => l.value === language)?.value ?? language;

  return (
    <>
      <Dialog isOpen={isOpen} onClose={onClose} title="Generate Post Ideas from URL" size="lg">
        {initialising && (
          <div className="banner banner--info" role="status">
            <span className="spinner" aria-hidden="true" /> Initializing AI services...
          </div>
        )}
        <div className="field">
          <label className="field-label" htmlFor={`${id}-url`}>
            Website URL *
          </label>
          <input
            id={`${id}-url`}
            className="input"
            type="url"
            placeholder="https://example.com/your-page"
            value={address}
            disabled={initialising}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={onEnter}
          />
        </div>
        <div className="field">
          <label className="profile-target">
            <input
              type="checkbox"
              checked={researchMode}
              disabled={initialising}
              onChange={(e) => setResearchMode(e.target.checked)}
            />
            <span>Enable Research Mode</span>
          </label>
          <p className="field-hint">
            When enabled, the AI will conduct enhanced research to generate more comprehensive and accurate
            post profiles. This may take longer but produces higher quality results.
          </p>
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-count`}>
            Number of Post Profiles
          </label>
          <select
            id={`${id}-count`}
            className="select"
            value={count}
            disabled={initialising}
            onChange={(e) => setCount(Number(e.target.value))}
          >
            {Array.from({ length: 16 }, (_, i) => i + 5).map((n) => (
              <option key={n} value={n}>
                {n} profiles
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-language-search`}>
            Select Language for Content Generation
          </label>
          <input
            id={`${id}-language-search`}
            className="input"
            placeholder="🔍 Search languages (e.g., 'Spanish', '日本語', 'Deutsch')..."
            value={search}
            disabled={initialising}
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={onEnter}
          />
          {languages.length > 0 ? (
            <>
              <select
                className="select"
                aria-label="Language"
                size={Math.min(8, Math.max(2, languages.length))}
                value={language}
                disabled={initialising}
                onChange={(e) => {
                  setLanguage(e.target.value);
                  setSearch('');
                }}
              >
                {languages.map((l) => (
                  <option key={l.value} value={l.value}>
                    {l.label}
                  </option>
                ))}
              </select>
              <p className="field-hint">
                Showing {languages.length} of {POST_IDEA_LANGUAGES.length} languages
              </p>
            </>
          ) : (
            <p className="field-hint">No languages found matching &quot;{search}&quot;</p>
          )}
          <p className="field-hint">
            Select one language for content generation. All generated post profiles will be created in the
            selected language.
          </p>
        </div>
        <TargetChecklist
          label="Target Websites (Optional)"
          note="Select websites where the generated post profiles will be used. If none selected, profiles can be assigned later."
          none="No websites available. Please add websites first in the Websites tab."
          options={websites.map((w) => ({ _id: w._id, label: w.wordpressHost }))}
          chosen={chosenWebsites}
          disabled={initialising}
          onChange={(next) => {
            setTouched(true);
            setChosenWebsites(next);
          }}
        />
        <TargetChecklist
          label="Target Instagram Accounts (Optional)"
          note="Select Instagram accounts for the generated post profiles."
          none="No Instagram accounts available. Please add accounts in the Instagram tab."
          options={accounts}
          chosen={chosenAccounts}
          disabled={initialising}
          onChange={setChosenAccounts}
        />
        {message && (
          <div className="banner banner--error" role="alert">
            <span>{message}</span>
            {message.includes('API key') && (
              <span>Please go to Settings to configure your Gemini API key.</span>
            )}
          </div>
        )}
        {generating && (
          <p className="note" role="status">
            <span className="spinner" aria-hidden="true" /> Scraping content and generating post profiles in{' '}
            <strong>{chosenLabel}</strong>... This may take a few moments.
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" disabled={generating} onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={generating || initialising || address.trim() === ''}
            onClick={() => void submit()}
          >
            {generating ? 'Generating...' : 'Generate Post Ideas'}
          </button>
        </div>
      </Dialog>
      <PostProfileConfirmationDialog
        isOpen={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        profiles={generated}
        onProfilesAdded={stored}
      />
    </>
  );
}
