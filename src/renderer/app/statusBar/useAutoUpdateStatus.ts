/*
 * Keeps the latest auto-update status for a component and offers the restart request. Statuses
 * arrive by subscription and from one snapshot request made on mount. Failures are logged here,
 * and a failed restart comes back as a result, so callers need no error handling of their own.
 */
import { failureText } from '../../common/failureText';
import { useCallback, useEffect, useState } from 'react';
import type { AutoUpdateStatus } from '../../../models/update';
import type { OperationResult } from '../../../models/result';
import { getBridge } from '../../bridge/bridge';

export function useAutoUpdateStatus(): {
  status: AutoUpdateStatus;
  restartToInstall: () => Promise<OperationResult>;
} {
  // Stands in until the first status arrives; its empty version is displayed as "Auto-update
  // ready".
  const [status, setStatus] = useState<AutoUpdateStatus>(() => ({
    phase: 'idle',
    currentVersion: '',
    emittedAt: new Date().toISOString(),
  }));

  useEffect(() => {
    let shown = true;
    let unsubscribe: (() => void) | undefined;
    try {
      const autoUpdate = getBridge().autoUpdate;
      // Subscribing before asking for the snapshot means a change between the two steps is not
      // missed.
      unsubscribe = autoUpdate.onStatus((next) => {
        if (shown) setStatus(next);
      });
      autoUpdate
        .getStatus()
        .then((snapshot) => {
          if (shown && snapshot) setStatus(snapshot);
        })
        .catch((error: unknown) =>
          console.error('Auto-update: failed to hydrate status from main process:', error),
        );
    } catch (error) {
      // Reached when getBridge throws because there is no bridge; the component then simply stays
      // on the idle status.
      console.error('Auto-update: failed to hydrate status from main process:', error);
    }
    return () => {
      // unsubscribe ends the pushes, but a snapshot request still under way can answer later, and
      // this flag discards it.
      shown = false;
      unsubscribe?.();
    };
  }, []);

  const restartToInstall = useCallback(async (): Promise<OperationResult> => {
    try {
      return await getBridge().autoUpdate.restart();
    } catch (error) {
      console.error('Auto-update: restart request failed:', error);
      // failureText receives the error together with a fallback sentence, and its answer is what
      // the dialog shows.
      return { success: false, message: failureText(error, 'The restart could not be started.') };
    }
  }, []);

  return { status, restartToInstall };
}
