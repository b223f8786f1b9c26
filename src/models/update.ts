export type AutoUpdatePhase =
  'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** The update status record. */
export interface AutoUpdateStatus {
  phase: AutoUpdatePhase;
  currentVersion: string;
  emittedAt: string;
  availableVersion?: string;
  releaseName?: string;
  releaseNotes?: string;
  progress?: number;
  errorMessage?: string;
}
