export { getAptabaseAppKey, isTrackingEnabled } from './appKey';
export {
  TrackingContext,
  useTrackingContext,
  type TrackingContextValue,
  type TrackingProperties,
} from './TrackingContext';
export { AptabaseTrackingProvider, TrackingProvider } from './TrackingProvider';
export { useTracking, type Tracking } from './useTracking';
