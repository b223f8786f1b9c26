/**
 * Where the window's downloads land. The page offers an export as a download and the browser
 * files it in its own downloads folder, so only the browser knows the file's final name (a second
 * export of the day becomes "name (1).json"); it tells us over the DevTools protocol once asked.
 */
import type { CDPSession } from 'puppeteer-core';
import type { FinishedDownload } from '../../models/bridge/events.js';

/**
 * Has the browser report its downloads on `session` (a browser-wide session) without changing
 * where they land, and calls `onFinished` for each one that completed with a known path.
 */
export async function watchDownloads(
  session: CDPSession,
  onFinished: (download: FinishedDownload) => void,
): Promise<void> {
  const names = new Map<string, string>();
  session.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) =>
    names.set(guid, suggestedFilename),
  );
  session.on('Browser.downloadProgress', ({ guid, state, filePath }) => {
    if (state === 'inProgress') return;
    const fileName = names.get(guid);
    names.delete(guid);
    if (state === 'completed' && fileName !== undefined && filePath) onFinished({ fileName, path: filePath });
  });
  await session.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true });
}
