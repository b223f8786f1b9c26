/*
 * Lets the user set up a post built from a post profile and passes the choices to the owner, which
 * does the generating. Each opening resets the form from the account and loads the profiles that
 * target it. Carousel and aspect ratio changes are written to the stored account at once, while
 * templates are written when Generate is pressed. The preset is not stored here and travels only
 * as an argument.
 */
import { useEffect, useState } from 'react';
import type { PostProfile } from '../../../models/postProfile';
import { postProfileStorage } from '../../bridge/storage';
import { Dialog } from '../../common/Dialog';
import { DEFAULT_STYLE_PRESET } from '../../common/stylePresets';
import { updateStoredAccount } from './accountStore';
import { AccountCard, AspectRatioField, CarouselField, PlainPresetField } from './generationFields';
import { ImageTemplatePicker } from './ImageTemplatePicker';
import type { GeneratorAccount } from './instagramPostGenerators';

export interface InstagramGeneratePostDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null makes the component render nothing, whatever isOpen says.
   */
  account: GeneratorAccount | null;
  /**
   * A null profile asks for a random pick. The chosen templates are not among the arguments; they
   * are written to the stored account instead.
   */
  onGenerate: (
    account: GeneratorAccount,
    profile: PostProfile | null,
    presetId: string,
    aspectRatio: string,
    enableCarousel: boolean,
  ) => void;
  /**
   * While true, the settings fields and both buttons are disabled and the dialog shows its loading
   * message.
   */
  isGenerating?: boolean;
}

/** Starts a post from one of the account's post profiles, picked at random or chosen. */
export function InstagramGeneratePostDialog({
  isOpen,
  onClose,
  account,
  onGenerate,
  isGenerating = false,
}: InstagramGeneratePostDialogProps) {
  const [mode, setMode] = useState<'random' | 'specific'>('random');
  const [profiles, setProfiles] = useState<PostProfile[]>([]);
  const [loading, setLoading] = useState(false);
  // Matters only in 'specific' mode; switching to 'random' clears it.
  const [chosen, setChosen] = useState<PostProfile | null>(null);
  const [preset, setPreset] = useState(DEFAULT_STYLE_PRESET);
  const [templates, setTemplates] = useState<string[]>([]);
  const [ratio, setRatio] = useState('1:1');
  const [carousel, setCarousel] = useState(false);

  // Runs when the dialog opens or the account id changes. Depending on the id rather than the
  // object means a new object for the same account, for instance after a setting was stored, does
  // not wipe what the user has entered.
  useEffect(() => {
    if (!isOpen || !account) return;
    setMode('random');
    setChosen(null);
    setPreset(account.stylePreset || DEFAULT_STYLE_PRESET);
    // Copied so that the form's list is separate from the account's own array; anything that isn't
    // an array becomes an empty selection.
    setTemplates(Array.isArray(account.postTemplates) ? [...account.postTemplates] : []);
    setRatio(account.aspectRatio || '1:1');
    setCarousel(account.enableCarousel ?? false);
    // Belongs to this run of the effect. The cleanup clears it, so a load that finishes after
    // closing or switching accounts cannot put the earlier account's profiles into the form.
    let shown = true;
    setLoading(true);
    void postProfileStorage.load().then((list) => {
      if (!shown) return;
      // Profiles without a target list are dropped too, as the optional call then yields
      // undefined.
      setProfiles(list.filter((p) => p.targetInstagramAccounts?.includes(account._id)));
      setLoading(false);
    });
    return () => {
      shown = false;
    };
    // Set up at each opening and for another account.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, account?._id]);

  // Must come after the hooks above, because React needs the same hooks to run on every render.
  if (!account) return null;
  // Starts the write without waiting for it and stamps updatedAt on each change. A falsy result
  // and a rejection both end as a console error under the given text, so the form carries on
  // either way.
  const store = (changes: Parameters<typeof updateStoredAccount>[1], failure: string) =>
    void updateStoredAccount(account._id, { ...changes, updatedAt: new Date().toISOString() }).then(
      (ok) => ok || console.error(failure, new Error('The account list was not written')),
      (e) => console.error(failure, e),
    );

  const generate = () => {
    // Compares with the account as passed in, not with the displayed defaults. With no templates,
    // a stored '1:1' and carousel off, an untouched form gives false and nothing is written. If
    // the account has no aspectRatio, the form still shows '1:1', which differs from undefined, so
    // the first Generate stores it. An empty template selection keeps the stored templates.
    const changed =
      templates.length > 0 || ratio !== account.aspectRatio || carousel !== (account.enableCarousel ?? false);
    if (changed) {
      store(
        {
          postTemplates: templates.length > 0 ? templates : account.postTemplates,
          aspectRatio: ratio,
          enableCarousel: carousel,
        },
        'Failed to save settings to account:',
      );
    }
    // The mode decides, so a profile is passed on only in 'specific' mode.
    onGenerate(account, mode === 'specific' ? chosen : null, preset, ratio, carousel);
  };

  // isActive must be exactly true; a missing value blocks generating. In 'specific' mode a profile
  // is required as well, so choosing the blank option disables the button.
  const canGenerate = !isGenerating && account.isActive === true && (mode === 'random' || chosen !== null);

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Generate & Publish Post"
      size="lg"
      isLoading={isGenerating}
      loadingMessage="Generating post..."
    >
      <AccountCard account={account} />
      <fieldset className="field">
        <legend className="field-label">Post Profile Selection</legend>
        <label className="checkbox-label">
          <input
            type="radio"
            name="profile-mode"
            checked={mode === 'random'}
            onChange={() => {
              setMode('random');
              setChosen(null);
            }}
          />{' '}
          Random Post Profile <span className="field-hint">Randomly select from available post profiles</span>
        </label>
        <label className="checkbox-label">
          <input
            type="radio"
            name="profile-mode"
            checked={mode === 'specific'}
            onChange={() => {
              setMode('specific');
              // Preselects the first profile so the list starts with a usable choice; with no
              // profiles it stays null and Generate stays disabled.
              setChosen(profiles[0] ?? null);
            }}
          />{' '}
          Select Specific Post Profile{' '}
          <span className="field-hint">Choose a specific post profile to use</span>
        </label>
        {mode === 'specific' &&
          (loading ? (
            <p>
              <span className="spinner" /> Loading post profiles...
            </p>
          ) : profiles.length === 0 ? (
            <p className="field-error">
              No post profiles found for this account. Please create post profiles that target this account
              first.
            </p>
          ) : (
            <select
              className="select"
              aria-label="Post profile"
              value={chosen?._id ?? ''}
              onChange={(e) => setChosen(profiles.find((p) => p._id === e.target.value) ?? null)}
            >
              <option value="">Select a post profile...</option>
              {profiles.map((p) => (
                <option key={p._id} value={p._id}>
                  {p.keywordForSEO} - {p.productName}
                </option>
              ))}
            </select>
          ))}
      </fieldset>
      <CarouselField
        hint="Saved with the account for the posts made from a web page, a text or a topic. A post made from a post profile always gets one image."
        checked={carousel}
        disabled={isGenerating}
        onChange={(checked) => {
          setCarousel(checked);
          // Stored straight away, so the choice is kept even if the dialog is cancelled.
          store({ enableCarousel: checked }, 'Failed to save carousel setting to account:');
        }}
      />
      <AspectRatioField
        value={ratio}
        disabled={isGenerating}
        onChange={(next) => {
          setRatio(next);
          store({ aspectRatio: next }, 'Failed to save aspect ratio to account:');
        }}
      />
      <div className="field">
        <span className="field-label">Post Template</span>
        <ImageTemplatePicker value={templates} onChange={setTemplates} disabled={isGenerating} />
        <p className="field-hint">
          Select one or more templates. A random template will be used for each image generation. You can save
          your selection to the account for future use.
        </p>
      </div>
      <PlainPresetField value={preset} disabled={isGenerating} onChange={setPreset} />
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" disabled={isGenerating} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="btn btn-primary" disabled={!canGenerate} onClick={generate}>
          {isGenerating ? 'Generating...' : 'Generate & Publish'}
        </button>
      </div>
    </Dialog>
  );
}
