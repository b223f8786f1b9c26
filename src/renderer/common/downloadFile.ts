import { getBridge } from '../bridge/bridge';
import type { MessageBannerApi } from './MessageBanner';

/** How long a download may take to be written before the page stops waiting to say where it went. */
const DOWNLOAD_WAIT_MS = 60_000;

interface Waiting {
  fileName: string;
  settle: (path: string | null) => void;
}

const waiting: Waiting[] = [];
let listening = false;

/** Hands each finished download to the first offer of the same name still waiting for one. */
function listen(): void {
  if (listening) return;
  listening = true;
  getBridge().shell.onDownloadFinished(({ fileName, path }) => {
    const index = waiting.findIndex((entry) => entry.fileName === fileName);
    if (index >= 0) waiting.splice(index, 1)[0]!.settle(path);
  });
}

/** Where the browser wrote the file offered under `fileName`, or null when it does not say in time. */
function whenWritten(fileName: string): Promise<string | null> {
  listen();
  return new Promise((resolve) => {
    const entry: Waiting = {
      fileName,
      settle: (path) => {
        clearTimeout(timer);
        resolve(path);
      },
    };
    const timer = setTimeout(() => {
      waiting.splice(waiting.indexOf(entry), 1);
      resolve(null);
    }, DOWNLOAD_WAIT_MS);
    waiting.push(entry);
  });
}

/**
 * Offers a text as a file download with a suggested name, and answers the full path the browser
 * wrote it to once it is written (null when it does not say in time).
 */
export function downloadTextFile(fileName: string, text: string, type: string): Promise<string | null> {
  const written = whenWritten(fileName);
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return written;
}

/** A path takes longer to read than a plain success. */
const EXPORTED_TO_MS = 10_000;

/**
 * Tells that `what` was exported, and once the browser has written the file, where it is, unless
 * the page has shown a newer message by then.
 */
export function announceExport(
  banner: Pick<MessageBannerApi, 'showSuccess' | 'showSuccessAfter'>,
  what: string,
  written: Promise<string | null>,
  successMs: number,
): void {
  const id = banner.showSuccess(`${what} exported successfully!`, successMs);
  void written.then(
    (path) =>
      path && banner.showSuccessAfter(id, `${what} exported successfully! Saved as ${path}`, EXPORTED_TO_MS),
  );
}
