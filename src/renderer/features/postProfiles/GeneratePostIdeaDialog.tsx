/*
 * Collects a web address and a few options, has post profiles generated from them and passes the
 * proposals to a second dialog for confirmation. The work sits in three hooks that form a chain:
 * the form state comes first, its address feeds the target lookup, and both results feed the
 * generation hook, which returns the submit action and the flags the markup reads. The
 * confirmation dialog is a sibling of the form dialog, with its own open flag and its profiles
 * supplied by the generation hook. The component itself keeps no state besides its element id.
 */
import { useId } from 'react';
import type { PostProfile } from '../../../models';
import { Dialog } from '../../common/Dialog';
import { POST_IDEA_LANGUAGES } from '../../common/languages';
import { PostProfileConfirmationDialog } from './PostProfileConfirmationDialog';
import { TargetChecklist } from './ProfileFormFields';
import { LanguageSearchField } from './LanguageSearchField';
import { usePostIdeaForm } from './usePostIdeaForm';
import { usePostIdeaGeneration } from './usePostIdeaGeneration';
import { usePostIdeaTargets } from './usePostIdeaTargets';

export { normalisedHost, websitesMatching } from './websiteMatch';

export interface GeneratePostIdeaDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Handed on to the generation hook and not called from this component, so the moment it fires is
   * decided there.
   */
  onGeneratedIdeas: (profiles: PostProfile[]) => void;
}

/** The model's proposals of new profiles from one web page or Instagram profile. */
export function GeneratePostIdeaDialog({ isOpen, onClose, onGeneratedIdeas }: GeneratePostIdeaDialogProps) {
  // Prefix for the element ids that tie labels to their inputs. useId differs for each mounted
  // instance, so two of these dialogs on one page would not share a label target.
  const id = useId();
  const form = usePostIdeaForm();
  const { address, setAddress, count, setCount, language, researchMode, setResearchMode } = form;
  // Receives the address as it is being typed, so the hook sees the new text after every change of
  // the field.
  const targets = usePostIdeaTargets(address);
  const { websites, chosenWebsites, chooseWebsites, accounts, chosenAccounts, setChosenAccounts } = targets;
  // Takes the whole form and targets objects, so it must come after both hooks. The two busy flags
  // lock different things: initialising disables the inputs and the Generate button, while
  // generating disables Cancel and Generate and leaves the inputs editable.
  const { initialising, generating, message, generated, confirmOpen, setConfirmOpen, submit, stored } =
    usePostIdeaGeneration(isOpen, form, targets, onClose, onGeneratedIdeas);

  // Shared by the address field and the language search. It calls submit directly, so the disabled
  // condition of the Generate button plays no part on this path.
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') {
      // Keeps the browser from adding its own reaction to Enter, such as submitting an enclosing
      // form.
      event.preventDefault();
      void submit();
    }
  };
  const chosenLabel = POST_IDEA_LANGUAGES.find((l) => l.value === language)?.value ?? language;

  // The count list is built from 16 indexes shifted by 5, so i = 0 gives 5 and i = 15 gives 20; a
  // select reports strings, hence the Number() before setCount. The error banner looks for the
  // words "API key" in the message and only then adds the pointer to Settings, so rewording that
  // message at its source would drop the hint. Website options are mapped to id and host here,
  // while the accounts are passed on in the shape the hook gives them.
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
        <LanguageSearchField
          id={`${id}-language-search`}
          form={form}
          disabled={initialising}
          onEnter={onEnter}
        />
        <TargetChecklist
          label="Target Websites (Optional)"
          note="Select websites where the generated post profiles will be used. If none selected, profiles can be assigned later."
          none="No websites available. Please add websites first in the Websites tab."
          options={websites.map((w) => ({ _id: w._id, label: w.wordpressHost }))}
          chosen={chosenWebsites}
          disabled={initialising}
          onChange={chooseWebsites}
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
