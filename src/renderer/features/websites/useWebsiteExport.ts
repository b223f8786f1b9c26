import { errorText } from '../../../models/errorText';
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
    const count = listRef.current.length;
    try {
      const blob = new Blob([exportWebsites(listRef.current)], { type: 'application/json' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = exportFileName(new Date());
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      banner.showSuccess('Websites exported successfully!', 3000);
      trackEvent('website_exported', { website_count: count });
    } catch (error) {
      console.error('Error exporting websites:', error);
      banner.showError('Failed to export websites. Please try again.');
      trackEvent('website_export_failed', { website_count: count, error_message: errorText(error) });
    }
  };
}
