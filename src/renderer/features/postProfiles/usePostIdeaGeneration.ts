/*
 * Takes the post idea dialog from opening to stored proposals. Opening initialises the generator,
 * loads the targets and clears the previous run. Submitting checks the form, generates profiles
 * from an Instagram lookup or from a plain address, attaches the chosen websites and accounts, and
 * swaps this dialog for the confirmation. Once the proposals are stored, they are handed to the
 * page and everything is reset. The form and target hooks own the inputs; this hook owns the
 * progress, the message and the proposals.
 */
import { useEffect, useState } from 'react';
import type { PostProfile } from '../../../models';
import { INSTAGRAM_WEB_DOMAIN } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { settingsStorage } from '../../bridge/storage';
import { failureText } from '../../common/failureText';
import { useTracking } from '../../common/tracking';
import {
  postProfileGeneratorService,
  type AnalysedProfile,
  type PostProfileGenerationResult,
} from './PostProfileGeneratorService';
import type { PostIdeaForm } from './usePostIdeaForm';
import type { PostIdeaTargets } from './usePostIdeaTargets';

const LOG = 'GeneratePostIdeaDialog:';

/**
 * Used for events and logs only. It answers 'invalid' instead of throwing because it also runs
 * inside the catch block of submit, where a second error would hide the first.
 */
const rawHost = (address: string) => {
  try {
    return new URL(address).hostname;
  } catch {
    return 'invalid';
  }
};

/** The dialog's opening steps, the generation from the address and the proposals' confirmation. */
export function usePostIdeaGeneration(
  isOpen: boolean,
  form: PostIdeaForm,
  targets: PostIdeaTargets,
  onClose: () => void,
  onGeneratedIdeas: (profiles: PostProfile[]) => void,
) {
  const { trackEvent } = useTracking();
  const { address, count, language, researchMode, held } = form;
  const { chosenWebsites, chosenAccounts } = targets;
  const [initialising, setInitialising] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [message, setMessage] = useState('');
  const [generated, setGenerated] = useState<PostProfile[]>([]);
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Leaves confirmOpen alone; stored closes the confirmation itself.
  const reset = () => {
    form.reset();
    targets.reset();
    setMessage('');
    setGenerated([]);
  };

  // The opening steps run once per opening: running them on each keystroke would disable the
  // field being typed into while the generator initialises, and the field would lose its focus.
  useEffect(() => {
    if (!isOpen) return;
    // The reset at the end of this effect does not change this object, since the ref gets a new
    // one on the next render. The opening event therefore reports the values found at opening.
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
    // The lists arrive after the reset below has run. That does no harm, because targets.reset
    // clears the choices and not the loaded lists.
    targets.load();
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

  const submit = async () => {
    // Initialising blocks a submission as well, since the readiness check further down would
    // otherwise run before the generator had finished starting.
    if (generating || initialising) return;
    // Marks the log lines of one submission, so that they can be told apart from those of another.
    const tag = `[${Date.now()}${Math.random().toString(36).slice(2, 11)}]`;
    const url = address.trim();
    // One snapshot serves the request, the events and the attached targets, so a change made in
    // the form while the request runs cannot mix two sets of values.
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
      // Checked inside the try so that the message reaches the dialog through the catch block.
      // This case sends a failed event without a started one.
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
        // The Instagram path needs the account's data first; when the lookup fails, no generation
        // is requested.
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
      // Sent for unsuccessful answers too, before the check below. An answer without a list counts
      // as 0 returned profiles, and a succeeded or failed event follows.
      trackEvent('post_profile_generation_completed', {
        source_url_host: rawHost(url),
        requested_profiles: values.count,
        returned_profiles: result.postProfiles?.length ?? 0,
        ...common,
        duration_ms: Date.now() - started,
      });
      // Only a missing list fails. An empty one is truthy, so it goes on to the confirmation with
      // no proposals.
      if (!result.success || !result.postProfiles)
        throw new Error(result.message || 'Failed to generate post profiles');
      // The targets come after the spread, so they replace any that the generator put on a
      // profile.
      const proposals = result.postProfiles.map((p) => ({
        ...p,
        websiteIds: values.websites,
        targetInstagramAccounts: values.accounts,
      }));
      setGenerated(proposals);
      console.log(tag, LOG, 'Profiles set', proposals.length);
      // Closing the dialog keeps the proposals for the confirmation: the opening effect returns
      // early when isOpen is false, so its reset does not run.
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
      // The dialog stays open with this message, because onClose is reached only on success.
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

  // Expects profiles that are already stored; nothing is saved here. onClose has normally run at
  // the end of submit, so it must bear a second call.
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

  return { initialising, generating, message, generated, confirmOpen, setConfirmOpen, submit, stored };
}
