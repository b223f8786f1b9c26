import { useRef, useState } from 'react';
import type { Website, WordPressCategory } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';

type CategoryAnswer = {
  success: boolean;
  categories?: WordPressCategory[];
  pagination?: { totalPages?: number };
  error?: string;
};

export interface WebsiteCategories {
  list: WordPressCategory[];
  loading: boolean;
  message: string;
  /** Loads the site's first hundred categories with these credentials. */
  load(host: string, username: string, password: string): Promise<void>;
  /** Answers of loads asked so far are dropped when they come. */
  drop(): void;
  /** Empties the list and its message and ends the loading sign. */
  clear(): void;
  /** Why the last load with exactly these credentials failed; null when it did not or none was made. */
  failureFor(host: string, username: string, password: string): string | null;
}

interface LoadFailure {
  credentials: string;
  reason: string;
}

const credentialsKey = (host: string, username: string, password: string) =>
  JSON.stringify([host.trim(), username.trim(), password]);

/**
 * The categories of the website dialog. `editing` is the website being edited, if any; `keepOnly`
 * hears the ids the site has whenever an answer lists all of its categories.
 */
export function useWebsiteCategories(
  editing: Website | null,
  keepOnly: (present: ReadonlySet<number>) => void,
): WebsiteCategories {
  const [list, setList] = useState<WordPressCategory[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const epoch = useRef(0);

  const load = async (host: string, username: string, password: string) => {
    if (host === '' || username === '' || password === '') {
      setMessage('Enter host, username, and password to load categories.');
      return;
    }
    const started = epoch.current;
    const credentials = credentialsKey(host, username, password);
    const failed = (reason: string) => {
      setList([]);
      setMessage(reason);
      setFailure({ credentials, reason });
    };
    setLoading(true);
    setMessage('');
    setFailure(null);
    const now = new Date().toISOString();
    const record: Website = {
      ...(editing
        ? {
            _id: editing._id,
            ...(editing.lastScheduledRun ? { lastScheduledRun: editing.lastScheduledRun } : {}),
            ...(editing.lastTriggeredDate ? { lastTriggeredDate: editing.lastTriggeredDate } : {}),
          }
        : { _id: '' }),
      wordpressHost: host.trim(),
      username: username.trim(),
      password,
      autoCategoryIds: [],
      cronTab: null,
      isSchedulerActive: false,
      researchMode: true,
      schedulerStatus: editing?.schedulerStatus ?? 'stopped',
      createdAt: editing?.createdAt ? new Date(editing.createdAt).toISOString() : now,
      updatedAt: now,
    };
    try {
      const answer = (await getBridge().wordpress.getCategories(record, {
        perPage: 100,
        hideEmpty: false,
      })) as CategoryAnswer;
      if (started !== epoch.current) return;
      if (!answer || answer.success === false) {
        failed(failureText(answer?.error, 'Failed to load categories from WordPress.'));
      } else {
        const categories = answer.categories ?? [];
        setList(categories);
        if ((answer.pagination?.totalPages ?? 1) <= 1) keepOnly(new Set(categories.map((c) => c.id)));
      }
    } catch (error) {
      if (started !== epoch.current) return;
      console.error('Failed to fetch WordPress categories:', error);
      failed(failureText(error, 'Unknown error occurred while loading categories.'));
    } finally {
      if (started === epoch.current) setLoading(false);
    }
  };

  const drop = () => {
    epoch.current += 1;
  };

  const clear = () => {
    setList([]);
    setMessage('');
    setFailure(null);
    setLoading(false);
  };

  const failureFor = (host: string, username: string, password: string) =>
    failure?.credentials === credentialsKey(host, username, password) ? failure.reason : null;

  return { list, loading, message, load, drop, clear, failureFor };
}
