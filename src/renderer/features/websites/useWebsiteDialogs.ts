/*
 * Keeps, for the websites page, which website each dialog or article flow is for, with null
 * meaning none. The add and edit dialog has its own open flag and mode, since adding has no
 * website to point to. openDialog and openFlow send a tracking event and then change the state,
 * while closeFlow and the plain setters change it silently.
 */
import { useState } from 'react';
import type { Website } from '../../../models';
import { websiteEventIds as ids, type ArticleFlowKind } from '../../common/articleFlow';
import { useTracking } from '../../common/tracking';

/** Which of the page's dialogs and article flows is open, and for which website. */
export function useWebsiteDialogs() {
  const { trackEvent } = useTracking();
  const [dialog, setDialog] = useState<{ open: boolean; mode: 'add' | 'edit'; website: Website | null }>({
    open: false,
    mode: 'add',
    website: null,
  });
  const [actionWebsite, setActionWebsite] = useState<Website | null>(null);
  // The website whose deletion waits for the user's answer; its stored password goes with it.
  const [deleteCandidate, setDeleteCandidate] = useState<Website | null>(null);
  const [publishWebsite, setPublishWebsite] = useState<Website | null>(null);
  // One slot per kind of flow, so opening or closing one leaves the others as they are.
  const [flowWebsite, setFlowWebsite] = useState<Record<ArticleFlowKind, Website | null>>({
    url: null,
    content: null,
    topic: null,
  });

  const openDialog = (mode: 'add' | 'edit', website: Website | null) => {
    // The website's ids are sent for an edit only.
    trackEvent('website_dialog_opened', mode === 'edit' ? { mode, ...ids(website) } : { mode });
    setDialog({ open: true, mode, website });
  };

  const openFlow = (flow: ArticleFlowKind, website: Website) => {
    trackEvent(`post_generation_by_${flow}_dialog_opened`, ids(website));
    // Building on the previous state keeps changes to other slots made before the next render.
    setFlowWebsite((f) => ({ ...f, [flow]: website }));
  };

  const closeFlow = (flow: ArticleFlowKind) => setFlowWebsite((f) => ({ ...f, [flow]: null }));

  return {
    dialog,
    setDialog,
    actionWebsite,
    setActionWebsite,
    deleteCandidate,
    setDeleteCandidate,
    publishWebsite,
    setPublishWebsite,
    flowWebsite,
    openDialog,
    openFlow,
    closeFlow,
  };
}
