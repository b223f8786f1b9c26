/*
 * Returns a handler that turns the listed websites into JSON, passes it to the download helper and
 * reports the outcome to the banner and to tracking. The list is read through a ref, so a click
 * exports what is listed at that moment rather than at the last render.
 */
import { errorText } from '../../../models/errorText';
import { announceExport, downloadTextFile } from '../../common/downloadFile';
import type { useMessageBanner } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import type { PageWebsite } from './pageWebsites';
import { exportFileName, exportWebsites } from './websiteList';

/** "Export All": the listed websites as one JSON download. */
export function useWebsiteExport(
  listRef: { readonly current: PageWebsite[] },
  banner: ReturnType<typeof useMessageBanner>,
) {
  const { trackEvent } = useTracking();
  return () => {
    // Counted outside the try so that the failure event can carry it too.
    const count = listRef.current.length;
    try {
      const file = exportFileName(new Date());
      const written = downloadTextFile(file, exportWebsites(listRef.current), 'application/json');
      announceExport(banner, 'Websites', written, 3000);
      trackEvent('website_exported', { website_count: count });
    } catch (error) {
      console.error('Error exporting websites:', error);
      banner.showError('Failed to export websites. Please try again.');
      trackEvent('website_export_failed', { website_count: count, error_message: errorText(error) });
    }
  };
}
