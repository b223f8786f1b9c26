import type { QuillmarkBridge } from '../../models/bridge';

declare global {
  interface Window {
    /** Installed by the service process before any page script runs. */
    readonly quillmark?: QuillmarkBridge;
  }
}

/**
 * The bridge to the service process. Read it at call time (never cache it at module load) so a
 * page opened without the bridge fails at the request, where the caller's failure handling is.
 */
export function getBridge(): QuillmarkBridge {
  const bridge = window.quillmark;
  if (!bridge) throw new Error('The connection to the Quillmark service is not available.');
  return bridge;
}

/** The operating system the program runs on, or "" when the bridge is missing. */
export function getPlatform(): string {
  return window.quillmark?.platform ?? '';
}
