import { failureText } from '../failureText';
import { useEffect, useRef, useState } from 'react';
import type { InstagramAccount, InstagramPost } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { showConfirm } from '../promptDialogs';
import type { PublishOutcome } from './PublishOutcomeNote';
import { publishRequestOf, type GeneratorAccount } from './publishRequest';

export interface InstagramPublishInputs {
  isOpen: boolean;
  post: InstagramPost | null;
  /** The image shown, and the carousel's images, at the moment of publishing. */
  current: string | null;
  carousel: readonly string[];
  defaultAccount: GeneratorAccount | null;
  restrictPublishingToAccount?: boolean;
  onClose: () => void;
  onPublishSuccess?: () => void;
  /** Told of every outcome, so that the page shows the latest one after the dialog closes. */
  onOutcome?: (outcome: PublishOutcome) => void;
}

const AGAIN =
  'The last publish of this post may have gone through. Check the account on Instagram first: ' +
  'publishing again can make a second post. Publish it again anyway?';

/** Publishing one post to an account: the picker, the request, its outcome, and no second post unasked. */
export function useInstagramPublish(inputs: InstagramPublishInputs) {
  const { isOpen, post, defaultAccount, onClose } = inputs;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [outcome, setOutcome] = useState<PublishOutcome | null>(null);
  // Once published, the same post is not sent again; after an unknown outcome, not without asking.
  const [published, setPublished] = useState(false);
  const [mayBeLive, setMayBeLive] = useState(false);
  // The post an answer belongs to; an answer for another post (or a closed dialog) is dropped.
  const livePost = useRef<string | null>(null);

  useEffect(() => {
    const id = isOpen && post ? post._id : null;
    if (id === livePost.current) return;
    livePost.current = id;
    setOutcome(null);
    setPublished(false);
    setMayBeLive(false);
    if (!isOpen) setPublishing(false);
  }, [isOpen, post]);

  const fail = (message: string) => {
    const failed: PublishOutcome = { success: false, message };
    setOutcome(failed);
    inputs.onOutcome?.(failed);
  };

  const publishTo = async (target: InstagramAccount | GeneratorAccount) => {
    if (!post) return;
    const postId = post._id;
    if (mayBeLive && !(await showConfirm(AGAIN, { title: 'Publish again?', confirmLabel: 'Publish Again' })))
      return;
    setPublishing(true);
    setOutcome(null);
    try {
      const answer = await getBridge().instagram.publishPost(
        target._id,
        publishRequestOf(post, inputs.current, inputs.carousel),
      );
      if (livePost.current !== postId) return;
      if (answer?.success) {
        const done: PublishOutcome = {
          success: true,
          message: 'Post published successfully!',
          url: answer.url,
        };
        setOutcome(done);
        setPublished(true);
        inputs.onOutcome?.(done);
        setTimeout(() => (inputs.onPublishSuccess ?? onClose)(), 1000);
      } else {
        fail(failureText(answer?.error, 'Failed to publish post'));
        if (answer?.mayHavePublished) setMayBeLive(true);
      }
    } catch (error) {
      if (livePost.current !== postId) return;
      fail(failureText(error, 'Failed to publish post'));
    } finally {
      if (livePost.current === postId) setPublishing(false);
    }
  };

  const publish = () => {
    if (inputs.restrictPublishingToAccount && defaultAccount) void publishTo(defaultAccount);
    else setPickerOpen(true);
  };

  return {
    pickerOpen,
    closePicker: () => setPickerOpen(false),
    publishing,
    published,
    outcome,
    publish,
    publishTo,
  };
}
