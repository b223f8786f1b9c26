/*
 * Lets the user start the writing and publishing of one post and follows it to its result. Opening
 * loads the post profiles and settings afresh and keeps the profiles that fit this website. The
 * generate step picks a profile, initialises the publisher, sends the request over the bridge and
 * reports the stages through tracking events. Success puts a result dialog on top of this one, and
 * closing that closes both; a failure stays here as an error text, so the user can try again.
 * While a request runs, the generating flag locks the inputs and closing.
 */
import { failureText } from '../../common/failureText';
import { useEffect, useId, useState } from 'react';
import { thrownText } from '../../../models/errorText';
import type { PostProfile, PublishedPostSummary, Settings, Website } from '../../../models';
import { useTracking } from '../../common/tracking';
import { getBridge } from '../../bridge/bridge';
import { siteWithoutPassword } from '../../bridge/siteRecord';
import { postProfileStorage, settingsStorage } from '../../bridge/storage';
import { PostResultDialog } from '../../common/PostResultDialog';
import { OverlayPanel } from '../../common/OverlayPanel';
import { AlertTriangleIcon } from '../../common/icons';

export interface GeneratePostDialogProps {
  isOpen: boolean;
  onClose: () => void;
  website: Website;
  /** The uniform random source used for "Random profile". */
  random?: () => number;
}

/**
 * A profile without a list, or with an empty one, fits every website; a list such as ['a', 'b']
 * limits it to those two ids.
 */
function targets(profile: PostProfile, websiteId: string): boolean {
  return !profile.websiteIds || profile.websiteIds.length === 0 || profile.websiteIds.includes(websiteId);
}

/**
 * Settings that are still null count as having no key, so the button stays disabled and the key
 * notice is shown until loading ends.
 */
const hasKey = (settings: Settings | null) => settings?.hasGeminiApiKey === true;

/** "Generate & Publish Post": writes and publishes an article from a post profile in one step. */
export function GeneratePostDialog({
  isOpen,
  onClose,
  website,
  random = Math.random,
}: GeneratePostDialogProps) {
  const { trackEvent } = useTracking();
  const selectId = useId();
  const [profiles, setProfiles] = useState<PostProfile[]>([]);
  // The empty string means that no profile is chosen and is also the value of the "Select a
  // profile..." option.
  const [chosenId, setChosenId] = useState('');
  const [randomProfile, setRandomProfile] = useState(true);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const [settings, setSettings] = useState<Settings | null>(null);
  // Anything but null opens the result dialog on top of this one.
  const [result, setResult] = useState<PublishedPostSummary | null>(null);

  const websiteId = website?._id ?? '';
  const websiteHost = website?.wordpressHost ?? '';

  // Depends on isOpen alone, so ticking the random box or receiving a new website object while
  // open neither reloads the lists nor sends the opening event again.
  useEffect(() => {
    if (!isOpen) return undefined;
    // Cleared by the cleanup below, so an answer that arrives after closing does not overwrite the
    // state of a later opening.
    let current = true;
    trackEvent('post_generation_dialog_opened', {
      website_id: websiteId,
      website_host: websiteHost,
      has_random_profile_enabled: randomProfile,
    });
    void (async () => {
      const [all, stored] = await Promise.all([postProfileStorage.load(), settingsStorage.load()]);
      if (!current) return;
      const list = all.filter((p) => targets(p, websiteId));
      setProfiles(list);
      setSettings(stored);
      // Selects the first fitting profile when manual mode was on at opening and nothing is
      // chosen. The updater form reads the latest id, so a choice made during loading is kept.
      setChosenId((id) => (id === '' && list.length > 0 && !randomProfile ? list[0]._id : id));
    })();
    return () => {
      current = false;
    };
    // Each opening reads afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Refuses while a request runs, since its result or error is shown in this dialog. The random
  // tick is not reset, so it outlasts closing as long as the component stays mounted.
  const close = () => {
    if (generating) return;
    onClose();
    setError('');
    setChosenId('');
  };

  // Checks its preconditions in order and stops at the first that fails, with its message and
  // before any event or request. It repeats what the disabled button already covers, so it does
  // not depend on the button's state.
  const generate = async () => {
    if (!randomProfile && chosenId === '') return setError('Please select a post profile');
    if (!hasKey(settings)) return setError('Gemini API key not configured. Please set it in Settings.');
    let profile: PostProfile | undefined;
    if (randomProfile) {
      if (profiles.length === 0) return setError('No post profiles available for random selection');
      // The source must return values from 0 up to but not including 1. With three profiles, 0.5
      // gives floor(1.5) = 1, the second one; a value of 1 would index past the end.
      profile = profiles[Math.floor(random() * profiles.length)];
    } else {
      profile = profiles.find((p) => p._id === chosenId);
      if (!profile) return setError('Selected profile not found');
    }
    // Shared by the started, succeeded and failed events, so the events of one run carry the same
    // website and profile.
    const base = { website_id: websiteId, website_host: websiteHost, profile_id: profile._id ?? '' };
    setGenerating(true);
    setError('');
    trackEvent('post_generation_started', {
      ...base,
      profile_keyword: profile.keywordForSEO ?? '',
      profile_selection_mode: randomProfile ? 'random' : 'manual',
    });
    try {
      // Has to succeed before publishing is asked for. A refusal returns from inside the try, so
      // the finally block still unlocks the dialog.
      const init = await getBridge().wordpress.initialize();
      if (!init.success) {
        setError(failureText(init.message, 'Initialization failed'));
        trackEvent('post_generation_failed', {
          ...base,
          failure_stage: 'initialize_publisher',
          error_message: init.message || 'Initialization failed',
        });
        return;
      }
      const answer = await getBridge().wordpress.generateAndPublish(siteWithoutPassword(website), profile);
      if (answer.success) {
        // A success without data still needs an object here, because null would leave the result
        // dialog closed and the user without a sign of success.
        setResult(answer.data ?? ({} as PublishedPostSummary));
        trackEvent('post_generation_succeeded', {
          ...base,
          profile_keyword: profile.keywordForSEO ?? '',
          has_result_data: Boolean(answer.data),
        });
      } else {
        // The user sees the text made by failureText, while the event records the answer's own
        // message.
        setError(failureText(answer.message, 'Failed to generate and publish post'));
        trackEvent('post_generation_failed', {
          ...base,
          failure_stage: 'generate_and_publish_response',
          error_message: answer.message || 'Unknown error',
        });
      }
    } catch (failure) {
      // Reached when a bridge call rejects, as opposed to answering with success false; the
      // separate failure_stage keeps the two cases apart in tracking.
      console.error('Error generating and publishing post:', failure);
      setError(failureText(failure, 'Failed to generate and publish post'));
      trackEvent('post_generation_failed', {
        ...base,
        failure_stage: 'generate_and_publish_exception',
        error_message: thrownText(failure),
      });
    } finally {
      setGenerating(false);
    }
  };

  // Must stay below the hooks: React needs the same hooks in the same order at each render,
  // whether the dialog is open or not.
  if (!isOpen) return null;
  const keyMissing = !hasKey(settings);
  const disabled = generating || (!randomProfile && chosenId === '') || keyMissing || profiles.length === 0;

  return (
    <OverlayPanel
      title="Generate & Publish Post"
      label="Generate & Publish Post"
      size="md"
      onClose={close}
      actions={
        <>
          <button type="button" className="btn btn-outline" disabled={generating} onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={disabled}
            onClick={() => void generate()}
          >
            {generating ? (
              <>
                <span className="spinner" aria-hidden="true" /> Generating...
              </>
            ) : (
              'Generate & Publish'
            )}
          </button>
        </>
      }
      closeDisabled={generating}
      above={
        result && (
          <PostResultDialog
            isOpen
            data={result}
            website={websiteHost}
            onClose={() => {
              // Cleared before closing, because the component may stay mounted and would otherwise
              // show the old result at the next opening.
              setResult(null);
              onClose();
            }}
          />
        )
      }
    >
      <div className="action-site">
        Website: <strong>{websiteHost}</strong>
      </div>
      {error && (
        <div className="banner banner--error" role="alert">
          {error}
        </div>
      )}
      <label className="check">
        <input
          type="checkbox"
          checked={randomProfile}
          disabled={generating}
          onChange={(e) => {
            setRandomProfile(e.target.checked);
            // Keeps the choice in step with the mode: random mode holds no id, and going to manual
            // selects the first profile, or nothing when the list is empty.
            setChosenId(e.target.checked || profiles.length === 0 ? '' : profiles[0]._id);
          }}
        />
        Random profile
      </label>
      {randomProfile && <p className="field-hint">Will randomly select from available post profiles</p>}
      {!randomProfile && (
        <div className="field">
          <label className="field-label" htmlFor={selectId}>
            Select Post Profile
          </label>
          {profiles.length === 0 ? (
            <p className="field-hint">No post profiles available. Please create a post profile first.</p>
          ) : (
            <select
              id={selectId}
              className="select"
              value={chosenId}
              disabled={generating}
              onChange={(e) => setChosenId(e.target.value)}
            >
              <option value="">Select a profile...</option>
              {profiles.map((p) => (
                <option key={p._id} value={p._id}>{`${p.keywordForSEO} - ${p.productName}`}</option>
              ))}
            </select>
          )}
        </div>
      )}
      {keyMissing && (
        <div className="notice notice--warning">
          <AlertTriangleIcon size={16} /> Gemini API key not configured. Please set it in Settings to generate
          content.
        </div>
      )}
      {profiles.length === 0 && (
        <div className="notice notice--warning">
          <AlertTriangleIcon size={16} /> No post profiles available. Please create a post profile first.
        </div>
      )}
    </OverlayPanel>
  );
}
