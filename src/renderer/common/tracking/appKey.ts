import { aptabaseAppKey } from '../buildSettings';

/** The build's analytics app key without surrounding blanks, or "" when the build has none. */
export function getAptabaseAppKey(): string {
  const key = aptabaseAppKey();
  if (key === '') console.warn('[Aptabase Config] No app key in this build; usage tracking is off');
  return key;
}

export function isTrackingEnabled(): boolean {
  return getAptabaseAppKey() !== '';
}
