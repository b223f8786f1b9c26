export type AutoUpdatePhase =
  'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** Download progress of an update; each number is 0 when the client gave none. */
export interface AutoUpdateProgress {
  bytesPerSecond: number;
  transferredBytes: number;
  totalBytes: number;
  percent: number;
}

/** The update status record. */
export interface AutoUpdateStatus {
  phase: AutoUpdatePhase;
  currentVersion: string;
  emittedAt: string;
  availableVersion?: string;
  releaseName?: string;
  releaseNotes?: string | null;
  progress?: AutoUpdateProgress;
  errorMessage?: string;
}
