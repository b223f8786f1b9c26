/*
 * Translates an update status into the icon, texts, tone and progress that the indicator renders.
 * It is a pure function of the status: versions are first reduced to a usable string or undefined,
 * then the phase selects the display. Optional parts stay undefined when there is nothing to show,
 * and the indicator leaves them out.
 */
import type { AutoUpdateStatus } from '../../../models/update';
import type { Tone } from './schedulerSummary';

export type UpdateIcon = 'refresh' | 'package' | 'download' | 'check' | 'alert' | 'info';

export interface AutoUpdateDisplay {
  icon: UpdateIcon;
  spinning: boolean;
  primaryText: string;
  secondaryText?: string;
  toneClass: Tone;
  /**
   * Undefined means no progress bar at all, whereas 0 draws an empty one.
   */
  progressPercent?: number;
}

/**
 * Checks at run time as well as for the compiler, since the status comes over the bridge. The
 * empty string counts as unknown; the hook's starting status has one as its current version.
 */
const known = (version: unknown): version is string => typeof version === 'string' && version !== '';

/** How the update indicator shows one status. */
export function describeAutoUpdateStatus(status: AutoUpdateStatus): AutoUpdateDisplay {
  const { currentVersion, availableVersion } = status;
  const current = known(currentVersion) ? currentVersion : undefined;
  const available = known(availableVersion) ? availableVersion : undefined;
  switch (status.phase) {
    // When the current version is unknown, the && yields undefined and the second line disappears
    // instead of ending in a blank.
    case 'checking':
      return {
        icon: 'refresh',
        spinning: true,
        primaryText: 'Checking for updates...',
        secondaryText: current && `Current version ${current}`,
        toneClass: 'blue',
      };
    case 'available':
      return {
        icon: 'package',
        spinning: false,
        primaryText: available ? `Update ${available} found` : 'Update available',
        secondaryText: 'Preparing download...',
        toneClass: 'blue',
      };
    case 'downloading': {
      // Missing progress becomes NaN here and is shown as 0 below. Finite values are clamped to 0
      // through 100, so 42 stays 42 and 120 becomes 100.
      const percent = Number(status.progress?.percent);
      return {
        icon: 'download',
        spinning: false,
        primaryText: 'Downloading update...',
        secondaryText: available && `Version ${available}`,
        toneClass: 'blue',
        progressPercent: Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0,
      };
    }
    case 'downloaded':
      return {
        icon: 'check',
        spinning: false,
        primaryText: 'Update ready to install',
        secondaryText: available && `Version ${available}`,
        toneClass: 'green',
      };
    // An empty error message is turned into undefined, leaving the primary text alone.
    case 'error':
      return {
        icon: 'alert',
        spinning: false,
        primaryText: 'Auto-update error',
        secondaryText: status.errorMessage || undefined,
        toneClass: 'red',
      };
    case 'not-available':
      return {
        icon: 'check',
        spinning: false,
        primaryText: 'You are up to date',
        secondaryText: current && `Running ${current}`,
        toneClass: 'green',
      };
    // Takes "idle" and any phase not named above.
    default:
      return {
        icon: 'info',
        spinning: false,
        primaryText: current ? `Version ${current}` : 'Auto-update ready',
        toneClass: 'grey',
      };
  }
}
