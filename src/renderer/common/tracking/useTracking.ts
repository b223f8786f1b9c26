/*
 * Wraps the context's trackEvent in helpers for screen views, actions and errors. Each helper
 * fixes the event name, merges its own fields with the given properties and goes through the same
 * local trackEvent, which logs and then sends.
 */
import { useMemo } from 'react';
import { useTrackingContext, type TrackingProperties } from './TrackingContext';

export interface Tracking {
  trackEvent: (eventName: string, properties?: TrackingProperties) => void;
  trackScreenView: (screenName: string, properties?: TrackingProperties) => void;
  trackAction: (actionName: string, properties?: TrackingProperties) => void;
  trackError: (errorName: string, errorMessage: string, properties?: TrackingProperties) => void;
  isEnabled: boolean;
}

/** The one interface through which screens send usage events. Given properties win over fixed ones. */
export function useTracking(): Tracking {
  const { trackEvent: send, isEnabled } = useTrackingContext();
  // Memoised so that the returned functions keep their identity between renders until the context
  // value changes.
  return useMemo(() => {
    const trackEvent = (eventName: string, properties?: TrackingProperties) => {
      const props = properties ?? {};
      console.debug('[Aptabase Tracking]', eventName, props);
      send(eventName, props);
    };
    return {
      trackEvent,
      // The spread comes last, so trackScreenView('a', { screen_name: 'b' }) sends 'b'; spreading
      // undefined adds nothing.
      trackScreenView: (screenName, properties) =>
        trackEvent('screen_view', { screen_name: screenName, ...properties }),
      trackAction: (actionName, properties) =>
        trackEvent('user_action', { action_name: actionName, ...properties }),
      trackError: (errorName, errorMessage, properties) =>
        trackEvent('error', { error_name: errorName, error_message: errorMessage, ...properties }),
      isEnabled,
    };
  }, [send, isEnabled]);
}
