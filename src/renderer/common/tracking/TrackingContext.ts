/*
 * Holds the React context that carries the event function and its on/off flag to components. Its
 * default is the disabled value, so a component outside any provider can still call trackEvent,
 * which then only writes a debug line.
 */
import { createContext, useContext } from 'react';

export type TrackingProperties = Record<string, string | number | boolean>;

export interface TrackingContextValue {
  trackEvent: (eventName: string, properties?: TrackingProperties) => void;
  isEnabled: boolean;
}

/** What a screen gets outside any provider, and while tracking is off. */
export const disabledTracking: TrackingContextValue = Object.freeze({
  trackEvent: (eventName: string, properties?: TrackingProperties) => {
    console.debug('[Aptabase Provider] Tracking is off; event not sent:', eventName, properties ?? {});
  },
  isEnabled: false,
});

export const TrackingContext = createContext<TrackingContextValue>(disabledTracking);

export function useTrackingContext(): TrackingContextValue {
  return useContext(TrackingContext);
}
