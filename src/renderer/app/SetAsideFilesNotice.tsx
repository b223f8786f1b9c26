import { useEffect, useState } from 'react';
import type { SetAsideFile } from '../../models/bridge/storage';
import { getBridge } from '../bridge/bridge';
import { MessageBanner } from '../common/MessageBanner';

/** What each data file holds, in the user's words. */
const HOLDS: Record<string, string> = {
  'websites.json': 'websites',
  'post-profiles.json': 'post profiles',
  'settings.json': 'settings',
  'instagram-accounts.json': 'Instagram accounts',
  'image-templates.json': 'custom templates',
  'published-records.json': 'published posts',
  'publishing-history.json': 'publishing history',
  'failed-post-history.json': 'failed-post history',
  'competitor-analysis.json': 'competitor analyses',
  'branding-analysis.json': 'branding analyses',
};

export function setAsideText({ file, copyPath }: SetAsideFile): string {
  const holds = HOLDS[file];
  return (
    `The stored ${holds ?? 'data'} in ${file} could not be read, so the file was kept unchanged as ` +
    `${copyPath} and the program goes on without it.`
  );
}

async function take(): Promise<SetAsideFile[]> {
  try {
    return await getBridge().storage.takeSetAsideFiles();
  } catch {
    return [];
  }
}

/**
 * One banner for each data file the service set aside as unreadable; the service gives each file
 * once, so a copy is shown once, not at every start.
 */
export function SetAsideFilesNotice() {
  const [files, setFiles] = useState<SetAsideFile[]>([]);
  useEffect(() => {
    let shown = true;
    // The subscription cannot be removed: once this notice is gone it takes nothing more, so
    // that a later one is given what comes.
    const fetchNew = () => {
      if (!shown) return;
      void take().then((taken) => {
        if (shown && taken.length > 0) setFiles((current) => [...current, ...taken]);
      });
    };
    fetchNew();
    try {
      getBridge().storage.onFileSetAside(fetchNew);
    } catch {
      // without a bridge there is nothing to be told
    }
    return () => {
      shown = false;
    };
  }, []);
  const dismiss = (copyPath: string) =>
    setFiles((current) => current.filter((file) => file.copyPath !== copyPath));
  return (
    <>
      {files.map((file) => (
        <MessageBanner
          key={file.copyPath}
          message={{ type: 'error', text: setAsideText(file) }}
          onDismiss={() => dismiss(file.copyPath)}
        />
      ))}
    </>
  );
}
