/*
 * Runs the two Instagram generation requests and keeps their results. Both functions take the same
 * path: they send a started event, turn the busy sign on, clear the banner, ask the Gemini bridge,
 * then either store the result or report the failure. The post path also takes styling options,
 * and its events carry a flag for them. Results sit in separate states beside the profile they
 * came from, and the caller clears them through the returned setters.
 */
import { errorText } from '../../../models/errorText';
import { failureText } from '../../common/failureText';
import { useState } from 'react';
import type { InstagramPost, InstagramReel, PostProfile, StylingOptions } from '../../../models';
import type { MessageBannerApi } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import { idOf } from './usePostProfileLibrary';

/**
 * An Instagram post (after its styling step) or reel made from a profile; the result waits in
 * state for its dialog. `setBusy` is the page's one progress sign.
 */
export function useInstagramGeneration(setBusy: (busy: boolean) => void, banner: MessageBannerApi) {
  const { trackEvent } = useTracking();
  // Neither generation function reads or clears this, so the caller has to set it back to null
  // itself.
  const [stylingProfile, setStylingProfile] = useState<PostProfile | null>(null);
  // The profile and styling are kept with the post, so the three belong to the same request even
  // if another profile is picked later.
  const [post, setPost] = useState<{
    post: InstagramPost;
    profile: PostProfile;
    styling: StylingOptions;
  } | null>(null);
  const [reel, setReel] = useState<{ reel: InstagramReel; profile: PostProfile } | null>(null);

  const generateInstagramPost = async (profile: PostProfile, styling: StylingOptions) => {
    const base = { profile_id: idOf(profile), language: profile.language ?? '' };
    trackEvent('instagram_post_generation_styling_confirmed', {
      profile_id: idOf(profile),
      preset_style: styling.presetStyle ?? 'custom',
      visual_style: styling.visualStyle ?? 'unspecified',
      color_scheme: styling.colorScheme ?? 'unspecified',
    });
    const withStyling = { ...base, has_styling_options: true };
    trackEvent('instagram_post_generation_started', {
      ...withStyling,
      preset_style: styling.presetStyle ?? 'custom',
      aspect_ratio: styling.aspectRatio ?? 'default',
    });
    setBusy(true);
    banner.clear();
    console.log('Generating Instagram post for profile:', profile.keywordForSEO);
    console.log('Styling options:', styling);
    try {
      // The bridge is reached inside the try, so a missing bridge throws a TypeError that ends in
      // the catch block and still releases the busy sign.
      const answer = await window.quillmark!.gemini.generateInstagramPost(profile, styling);
      // An answer marked successful but without data counts as a failure too. The thrown error
      // joins rejected requests in the catch block, which gives one place for the log, the banner
      // and the failed event.
      if (!answer?.success || !answer.data)
        throw new Error(answer?.message || 'Failed to generate Instagram post');
      // Reached only on success, so a failed run leaves an earlier post in state.
      setPost({ post: answer.data, profile, styling });
      banner.showSuccess('Instagram post generated successfully!');
      trackEvent('instagram_post_generation_succeeded', withStyling);
    } catch (error) {
      console.error('Error generating Instagram post:', error);
      banner.showError(failureText(error, 'Unknown error', 'Failed to generate Instagram post: '));
      trackEvent('instagram_post_generation_failed', { ...withStyling, error_message: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  const generateReel = async (profile: PostProfile) => {
    const base = { profile_id: idOf(profile), language: profile.language ?? '' };
    trackEvent('instagram_reel_generation_started', base);
    setBusy(true);
    banner.clear();
    console.log('Generating Instagram Reel for profile:', profile.keywordForSEO);
    try {
      const answer = await window.quillmark!.gemini.generateInstagramReel(profile);
      if (!answer?.success || !answer.data)
        throw new Error(answer?.message || 'Failed to generate Instagram Reel');
      // As with the post, the reel is replaced only by a complete answer.
      setReel({ reel: answer.data, profile });
      banner.showSuccess('Instagram Reel generated successfully!');
      trackEvent('instagram_reel_generation_succeeded', base);
    } catch (error) {
      console.error('Error generating Instagram Reel:', error);
      banner.showError(failureText(error, 'Unknown error', 'Failed to generate Instagram Reel: '));
      trackEvent('instagram_reel_generation_failed', { ...base, error_message: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  return {
    stylingProfile,
    setStylingProfile,
    post,
    setPost,
    reel,
    setReel,
    generateInstagramPost,
    generateReel,
  };
}
