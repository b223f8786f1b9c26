import { memo } from 'react';
import type { SchedulerRunFailure, Website } from '../../../models';
import { formatDate, formatDateTime } from '../../common/dateFormat';
import { ExternalLink } from '../../common/ExternalLink';
import { MoreActionsCell } from '../../common/MoreActionsCell';
import { asWebsite, type PageWebsite } from './pageWebsites';

/**
 * One row of the table. A row is drawn again only when its own website changes: a burst of status
 * updates, one for each website, would otherwise redraw the whole table once per update.
 */
export const WebsiteRow = memo(function WebsiteRow({
  website: w,
  failure,
  onMore,
}: {
  website: PageWebsite;
  /** The last scheduled run, when it failed. */
  failure?: SchedulerRunFailure;
  onMore: (website: Website) => void;
}) {
  return (
    <tr>
      <td className="cell-cut" title={w.wordpressHost}>
        <ExternalLink href={w.wordpressHost}>{w.wordpressHost}</ExternalLink>
      </td>
      <td className="cell-cut" title={w.username}>
        {w.username}
      </td>
      <td>
        <span className={`pill ${w.isSchedulerActive ? 'pill--active' : 'pill--inactive'}`}>
          {w.isSchedulerActive ? 'Active' : 'Inactive'}
        </span>
        {w.isSchedulerActive && w.cronTab && <span className="cron-small">{w.cronTab}</span>}
      </td>
      <td>{formatDate(w.createdAt as Date)}</td>
      <td>
        {w.lastTriggeredDate ? formatDateTime(w.lastTriggeredDate) : 'Never'}
        {failure && (
          <span className="run-failure" title={failure.reason}>
            Last run failed {formatDateTime(failure.failedAt)}: {failure.reason}
          </span>
        )}
      </td>
      <MoreActionsCell onClick={() => onMore(asWebsite(w))} />
    </tr>
  );
});
