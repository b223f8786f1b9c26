/*
 * Renders one row per website in the order given and pairs each with its latest known run failure,
 * if there is one, by website id.
 */
import type { SchedulerRunFailure, Website } from '../../../models';
import type { PageWebsite } from './pageWebsites';
import { WebsiteRow } from './WebsiteRow';

export function WebsitesTable(props: {
  websites: PageWebsite[];
  /**
   * Keyed by the website's _id, the same value that keys the rows; a website without an entry
   * passes undefined to its row.
   */
  failures: ReadonlyMap<string, SchedulerRunFailure>;
  onMore: (website: Website) => void;
}) {
  const { websites, failures, onMore } = props;
  return (
    <div className="table-wrap card">
      <table className="table websites-table">
        <thead>
          <tr>
            <th>WordPress Host</th>
            <th>Username</th>
            <th>Scheduler</th>
            <th>Create Date</th>
            <th>Last Triggered</th>
            <th className="sticky-right">Actions</th>
          </tr>
        </thead>
        <tbody>
          {websites.map((w) => (
            <WebsiteRow key={w._id} website={w} failure={failures.get(w._id)} onMore={onMore} />
          ))}
        </tbody>
      </table>
    </div>
  );
}
