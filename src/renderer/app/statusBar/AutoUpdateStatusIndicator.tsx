/*
 * Shows the update state as an icon, one or two texts and, while downloading, a progress bar, and
 * offers the restart once an update has been downloaded. The status comes from useAutoUpdateStatus
 * and describeAutoUpdateStatus turns it into display values. An effect ties the dialog to the
 * phase: it opens on "downloaded", and another phase closes it and forgets the dismissal and the
 * last restart error.
 */
import { useEffect, useState } from 'react';
import { Dialog } from '../../common/Dialog';
import { describeAutoUpdateStatus } from './describeAutoUpdateStatus';
import { StatusIcon } from './StatusIcon';
import { useAutoUpdateStatus } from './useAutoUpdateStatus';

/** The update state at the right of the status bar, with the offer to restart into a downloaded update. */
export function AutoUpdateStatusIndicator() {
  const { status, restartToInstall } = useAutoUpdateStatus();
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  const [isDismissed, setIsDismissed] = useState(false);
  const [restartError, setRestartError] = useState<string | null>(null);
  const display = describeAutoUpdateStatus(status);
  const isDownloaded = status.phase === 'downloaded';

  // The status object itself is a dependency, so a repeated "downloaded" status runs this again;
  // isDismissed is what keeps the dialog closed then. isDialogOpen is left out, so opening the
  // dialog by the button after a dismissal is not undone here.
  useEffect(() => {
    if (isDownloaded) {
      if (!isDismissed) setIsDialogOpen(true);
    } else {
      setIsDialogOpen(false);
      setIsDismissed(false);
      setRestartError(null);
    }
  }, [status, isDownloaded, isDismissed]);

  // Also serves as the dialog's onClose, so closing with Escape counts as a dismissal just like
  // the Later button.
  const later = () => {
    setIsDialogOpen(false);
    setIsDismissed(true);
  };

  // Needs no catch, because restartToInstall turns a rejected request into a result with success
  // false. The old message is cleared first so that it does not stand beside a new attempt.
  const restartNow = async () => {
    setRestartError(null);
    const result = await restartToInstall();
    if (!result.success && result.message) setRestartError(result.message);
  };

  // An empty string makes the dialog text drop the parentheses around the version.
  const version =
    typeof status.availableVersion === 'string' && status.availableVersion !== ''
      ? status.availableVersion
      : '';

  return (
    <div className="update-indicator" data-phase={status.phase}>
      <span className={`tone-${display.toneClass}`}>
        <StatusIcon icon={display.icon} size={14} spinning={display.spinning} />
      </span>
      <div className="update-indicator-text">
        <span className={`update-primary tone-${display.toneClass}`} data-tone={display.toneClass}>
          {display.primaryText}
        </span>
        {display.secondaryText && <span className="update-secondary">{display.secondaryText}</span>}
        {display.progressPercent !== undefined && (
          <span
            className="update-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={display.progressPercent}
          >
            <span className="update-progress-fill" style={{ width: `${display.progressPercent}%` }} />
          </span>
        )}
      </div>
      {isDownloaded && (
        <button type="button" className="btn btn-primary btn-sm" onClick={() => setIsDialogOpen(true)}>
          Restart to update
        </button>
      )}
      <Dialog isOpen={isDialogOpen} onClose={later} title="Install Update" size="sm">
        <p className="install-update-text">
          An updated version{version ? ` (${version})` : ''} has been downloaded. Restart the application now
          to complete the installation.
        </p>
        {restartError && (
          <div className="banner banner--error" role="alert">
            {restartError}
          </div>
        )}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={later}>
            Later
          </button>
          <button type="button" className="btn btn-primary" onClick={restartNow}>
            Restart now
          </button>
        </div>
      </Dialog>
    </div>
  );
}
