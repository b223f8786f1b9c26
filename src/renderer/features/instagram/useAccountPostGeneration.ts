/*
 * Runs the generation of a post for one account, from a post profile or from a source, and holds
 * the result for the dialog that follows. Both paths begin with startFlow, which refuses inactive
 * accounts, and finish in endFlow through finally, so the busy state is cleared after success,
 * failure or an early return. They differ on errors: a failed profile generation ends in a banner,
 * while a failed source generation is also thrown on to its caller.
 */
import { useState } from 'react';
import type { InstagramPost, InstagramPostGenerationRequest } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { getBridge } from '../../bridge/bridge';
import { instagramAccountStorage, postProfileStorage } from '../../bridge/storage';
import { failureText } from '../../common/failureText';
import type { useMessageBanner } from '../../common/MessageBanner';
import {
  instagramContentPostGenerator,
  instagramUrlPostGenerator,
  postStyling,
  type GeneratorAccount,
} from './instagramPostGenerators';
import type { SourceKind } from './sourceKinds';
import { SUCCESS_CLEARS_AFTER_MS, type AccountList } from './useAccountList';

export type Flow = 'profile' | SourceKind;
type FlowAccounts = Record<Flow, GeneratorAccount | null>;
/**
 * One slot per flow, with null for none. A new source kind needs its entry here too, or the record
 * type no longer fits.
 */
export const NO_FLOW: FlowAccounts = { profile: null, url: null, content: null, topic: null };

interface Result {
  post: InstagramPost;
  profile: PostProfile;
  styling: StylingOptions;
  /**
   * Null for a post from a profile. A post from a source carries the freshly loaded account,
   * together with restrict set to true.
   */
  account: GeneratorAccount | null;
  restrict: boolean;
}

/** A post made for one account, from a profile or a source, up to the result dialog that publishes it. */
export function useAccountPostGeneration(
  { show, listRef }: AccountList,
  banner: ReturnType<typeof useMessageBanner>,
) {
  const [flowAccounts, setFlowAccounts] = useState<FlowAccounts>(NO_FLOW);
  const [generating, setGenerating] = useState(false);
  const [generatingId, setGeneratingId] = useState<string | null>(null);
  const [progress, setProgress] = useState('');
  const [result, setResult] = useState<Result | null>(null);

  const openFlow = (flow: Flow, account: GeneratorAccount) =>
    setFlowAccounts((f) => ({ ...f, [flow]: account }));
  const closeFlow = (flow: Flow) => setFlowAccounts((f) => ({ ...f, [flow]: null }));

  /** The stored record, so a generation uses the templates a dialog stored just before. */
  const freshAccount = async (account: GeneratorAccount): Promise<GeneratorAccount> => {
    const list = await instagramAccountStorage.load();
    // An empty read does not blank the page; the list already shown stays.
    show(list.length > 0 ? list : listRef.current);
    // If the account is not in the stored list, the generation goes on with the copy the caller
    // passed.
    return list.find((a) => a._id === account._id) ?? account;
  };

  const startFlow = (account: GeneratorAccount, text: string): boolean => {
    // The strict comparison also refuses an account whose isActive is missing. Nothing has been
    // set at this point, so the caller can return without endFlow.
    if (account.isActive !== true) {
      banner.showError('Account must be active to generate posts');
      return false;
    }
    setGenerating(true);
    setGeneratingId(account._id);
    setProgress(text);
    banner.clear();
    return true;
  };
  const endFlow = () => {
    setGenerating(false);
    setGeneratingId(null);
    setProgress('');
  };

  const generateFromProfile = async (
    account: GeneratorAccount,
    chosen: PostProfile | null,
    presetId: string,
    aspectRatio: string,
    enableCarousel: boolean,
  ) => {
    if (!startFlow(account, 'Loading post profiles...')) return;
    try {
      let profile = chosen;
      if (profile) {
        setProgress('Using selected profile...');
      } else {
        const all = await postProfileStorage.load();
        setProgress('Finding relevant profiles...');
        const targeting = all.filter((p) => p.targetInstagramAccounts?.includes(account._id));
        // Returning here still runs the outer finally, but skips closeFlow, so the profile flow
        // keeps its account.
        if (targeting.length === 0) {
          banner.showError(
            `No post profiles found for account @${account.username}. Please create post profiles that target this account first.`,
          );
          return;
        }
        setProgress('Selecting random profile...');
        // The index is always in range because the empty case has returned. With three profiles, a
        // draw of 0.5 gives 1.5, floored to index 1.
        profile = targeting[Math.floor(Math.random() * targeting.length)];
      }
      const styling = postStyling(presetId, aspectRatio, enableCarousel);
      setProgress('Generating content with AI...');
      // This inner try covers the request alone, so its failure is shown and the flow still closes
      // below. An error from loading profiles passes it by and reaches the caller after endFlow.
      try {
        const answer = await getBridge().gemini.generateInstagramPost(profile, styling);
        if (!answer?.success || !answer.data)
          throw new Error(answer?.message || 'Failed to generate Instagram post');
        setResult({ post: answer.data, profile, styling, account: null, restrict: false });
        banner.showSuccess(`Post generated successfully for @${account.username}!`, SUCCESS_CLEARS_AFTER_MS);
      } catch (error) {
        banner.showError(failureText(error, 'Unknown error', 'Failed to generate post: '));
      }
      closeFlow('profile');
    } finally {
      endFlow();
    }
  };

  const generateFromSource = async (
    flow: SourceKind,
    account: GeneratorAccount,
    request: InstagramPostGenerationRequest,
  ) => {
    // A topic takes the same route as content, wording included, because its research is already
    // done when the request arrives.
    const fromUrl = flow === 'url';
    if (
      !startFlow(
        account,
        fromUrl ? 'Scraping source URL and analyzing content...' : 'Analyzing provided content...',
      )
    )
      return;
    try {
      // Read before generating, so that settings saved moments ago by the dialog count, and not
      // the copy it was opened with.
      const current = await freshAccount(account);
      const generator = fromUrl ? instagramUrlPostGenerator : instagramContentPostGenerator;
      const made = await generator.generate(current, request);
      setProgress('Preparing preview for Instagram...');
      setResult({
        post: made.instagramPost,
        profile: made.postProfile,
        styling: made.stylingOptions,
        account: current,
        restrict: true,
      });
      banner.showSuccess(
        `Instagram post generated from ${fromUrl ? 'URL' : 'content'} for @${account.username}!`,
        SUCCESS_CLEARS_AFTER_MS,
      );
      closeFlow(flow);
    } catch (error) {
      const source = fromUrl ? 'URL' : 'content';
      banner.showError(
        failureText(error, 'Unknown error', `Failed to generate Instagram post from ${source}: `),
      );
      // The banner alone would let the awaiting caller take the failure for success. This error
      // has no prefix, and since closeFlow was skipped the flow stays open with it.
      throw new Error(failureText(error, 'Unknown error'));
    } finally {
      endFlow();
    }
  };

  return {
    flowAccounts,
    setFlowAccounts,
    generating,
    generatingId,
    progress,
    result,
    setResult,
    openFlow,
    closeFlow,
    generateFromProfile,
    generateFromSource,
  };
}
