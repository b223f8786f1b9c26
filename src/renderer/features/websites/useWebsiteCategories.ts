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
  /**
   * Why the last load with exactly these credentials failed, once a load of them still under way
   * has ended; null when it did not fail or none was made.
   */
  failureFor(host: string, username: string, password: string): Promise<string | null>;
}

/** The service's words for a site that refused the credentials of an authenticated request. */
export const CREDENTIALS_REFUSED = /refused the user name or application password/;

/** The categories are public: a site that lists them may still refuse the credentials. */
export const CREDENTIALS_REFUSED_MESSAGE =
  'WordPress refused the user name or application password; publishing needs an application password of this user (not the login password).';

/**
 * One authenticated request: whether the site refused these credentials. Any other outcome says
 * nothing about them and is only logged.
 */
async function credentialsRefused(website: Website): Promise<boolean> {
  try {
    const answer = await getBridge().wordpress.testConnection(website);
    if (answer?.success !== false) return false;
    if (CREDENTIALS_REFUSED.test(answer.error ?? '')) return true;
    console.log('The credential check of the website dialog did not answer:', answer.error);
  } catch (error) {
    console.log('The credential check of the website dialog failed:', error);
  }
  return false;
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
  // Read by a save that waits for a load, after the render it started in.
  const failure = useRef<LoadFailure | null>(null);
  const pending = useRef<{ credentials: string; done: Promise<void> } | null>(null);
  const epoch = useRef(0);

  const load = async (host: string, username: string, password: string) => {
    if (host === '' || username === '' || password === '') {
      setMessage('Enter host, username, and password to load categories.');
      return;
    }
    const credentials = credentialsKey(host, username, password);
    const done = loadWith(host, username, password, credentials);
    pending.current = { credentials, done };
    await done;
    if (pending.current?.done === done) pending.current = null;
  };

  const loadWith = async (host: string, username: string, password: string, credentials: string) => {
    const started = epoch.current;
    const failed = (reason: string, keepList = false) => {
      if (!keepList) setList([]);
      setMessage(reason);
      failure.current = { credentials, reason };
    };
    setLoading(true);
    setMessage('');
    failure.current = null;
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
        if (await credentialsRefused(record)) {
          if (started !== epoch.current) return;
          failed(CREDENTIALS_REFUSED_MESSAGE, true);
        }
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
    failure.current = null;
    setLoading(false);
  };

  const failureFor = async (host: string, username: string, password: string) => {
    const credentials = credentialsKey(host, username, password);
    if (pending.current?.credentials === credentials) await pending.current.done;
    return failure.current?.credentials === credentials ? failure.current.reason : null;
  };

  return { list, loading, message, load, drop, clear, failureFor };
}
