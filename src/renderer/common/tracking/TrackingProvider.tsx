/*
 * Decides at mount whether usage events go to the Aptabase client or nowhere, and puts the
 * matching value into TrackingContext. The decision looks at the build's key and the client's
 * presence, then starts the client; a null outcome selects the disabled value. Otherwise the
 * client's send function goes to the inner provider, whose trackEvent logs thrown errors and
 * rejected promises instead of passing them to the calling screen.
 */
import * as aptabase from '@aptabase/web';
import { useMemo, useState, type ReactNode } from 'react';
import { getAptabaseAppKey, isTrackingEnabled } from './appKey';
import {
  disabledTracking,
  TrackingContext,
  type TrackingContextValue,
  type TrackingProperties,
} from './TrackingContext';

type SendEvent = (eventName: string, properties?: TrackingProperties) => unknown;

/**
 * Kept at module level so that it outlives a remount. It is set after init returns, so an init
 * that throws leaves a later mount free to try again.
 */
let startedWithKey: string | null = null;

function startClient(appKey: string): SendEvent | undefined {
  // The client keeps its own state; a second start (a remount in development) would reset it.
  if (startedWithKey === null) {
    aptabase.init(appKey);
    startedWithKey = appKey;
  }
  return aptabase.trackEvent;
}

/**
 * Null keeps tracking off. An object turns it on even when its send is undefined; events are then
 * dropped with a warning.
 */
function decide(): { send: SendEvent | undefined } | null {
  const enabled = isTrackingEnabled();
  const appKey = getAptabaseAppKey();
  const clientPresent = typeof aptabase.init === 'function';
  if (!enabled || !appKey || !clientPresent) {
    const reason = !enabled
      ? 'trackingEnabled is false'
      : !appKey
        ? 'appKey is missing'
        : 'analytics client is absent';
    console.info('[Aptabase Provider] Usage tracking off:', reason);
    return null;
  }
  try {
    return { send: startClient(appKey) };
  } catch (error) {
    console.error('[Aptabase Provider] Failed to start the analytics client:', error);
    return null;
  }
}

/** Wraps the whole window and gives every screen its tracking context. */
export function TrackingProvider({ children }: { children: ReactNode }) {
  // Passed as an initialiser, so later renders reuse the first decision and do not start the
  // client again.
  const [setup] = useState(decide);
  if (!setup) return <TrackingContext.Provider value={disabledTracking}>{children}</TrackingContext.Provider>;
  return <AptabaseTrackingProvider send={setup.send}>{children}</AptabaseTrackingProvider>;
}

/** The provider in force while tracking is on: events go to the analytics client. */
export function AptabaseTrackingProvider({ send, children }: { send: unknown; children: ReactNode }) {
  const value = useMemo<TrackingContextValue>(
    () => ({
      isEnabled: true,
      trackEvent: (eventName, properties) => {
        if (send === undefined || send === null) {
          console.warn('[Aptabase Provider] Analytics client has no event operation; dropped:', eventName);
          return;
        }
        if (typeof send !== 'function') {
          console.error(
            '[Aptabase Provider] Analytics event operation is not a function; dropped:',
            eventName,
          );
          return;
        }
        try {
          // Sending happens in the background; its failure is the client's to log, never the screen's.
          Promise.resolve((send as SendEvent)(eventName, properties ?? {})).catch((error: unknown) =>
            console.warn('[Aptabase Provider] Sending failed:', eventName, error),
          );
          // Reached as soon as the call returns, which can be before the sending has finished or
          // failed.
          console.debug('[Aptabase Provider] Event tracked successfully:', eventName);
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          console.error('[Aptabase Provider] Failed to hand over event:', failure.message, failure.stack);
        }
      },
    }),
    [send],
  );
  return <TrackingContext.Provider value={value}>{children}</TrackingContext.Provider>;
}
