/*
 * Runs one article flow in two steps: the generation dialog chosen by the flow name, then a
 * preview of what it produced. The payload state decides which step is shown, and the ref tells a
 * dialog that closes after success from one the user cancels.
 */
import { useRef, useState } from 'react';
import { websiteEventIds, type ArticleFlowProps } from '../../common/articleFlow';
import { useTracking } from '../../common/tracking';
import { GeneratePostByContentDialog } from './GeneratePostByContentDialog';
import { GeneratePostByTopicDialog } from './GeneratePostByTopicDialog';
import { GeneratePostByUrlDialog } from './GeneratePostByUrlDialog';
import { GeneratedPostByUrlPreviewDialog } from './GeneratedPostByUrlPreviewDialog';
import type { GeneratedArticlePayload } from './types';

const FLOW_DIALOGS = {
  url: GeneratePostByUrlDialog,
  content: GeneratePostByContentDialog,
  topic: GeneratePostByTopicDialog,
} as const;

/** An article flow: its generation dialog, then the preview of the generated article. */
export function ArticleFlow({ flow, website, onClose }: ArticleFlowProps) {
  const { trackEvent } = useTracking();
  const [payload, setPayload] = useState<GeneratedArticlePayload | null>(null);
  // A dialog closes itself once it has handed its article over; the flow goes on to the preview.
  const handedOver = useRef(false);

  // The dialog must call this before its onClose, or the flow would end without a preview.
  const handOff = (generated: GeneratedArticlePayload) => {
    // A ref changes at once; the onClose closure of the current render would still see the old
    // payload state.
    handedOver.current = true;
    setPayload(generated);
    trackEvent(`post_generation_by_${flow}_completed`, {
      ...websiteEventIds(website),
      ...(flow === 'url' ? { source_url: generated.url ?? '' } : {}),
      language: generated.language,
      category_count: generated.selectedCategoryIds.length,
      has_call_to_action: Boolean(generated.callToAction?.link),
      duration_ms: generated.result.durationMs,
      word_count: generated.result.article?.wordCount ?? 0,
    });
  };

  // The payload is never reset, so the preview stays until the owner reacts to onClose.
  if (payload) {
    return <GeneratedPostByUrlPreviewDialog isOpen website={website} payload={payload} onClose={onClose} />;
  }
  const FlowDialog = FLOW_DIALOGS[flow];
  return (
    <FlowDialog
      isOpen
      website={website}
      onClose={() => {
        if (!handedOver.current) onClose();
      }}
      onGenerated={handOff}
    />
  );
}
