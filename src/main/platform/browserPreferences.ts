/**
 * What the app window's profile must hold before its browser starts. Chromium asks before a site's
 * second download in a row, in a bubble the app window may not even show, and holds the download
 * until someone answers; the app's own origin is allowed to download on its own, no other site.
 */
import { APP_ORIGIN } from './windowPages.js';

const ALLOW = 1;
// Chromium's key of an exception: the origin (with its port) and any embedder.
const OWN_ORIGIN_PATTERN = `${new URL(APP_ORIGIN).origin}:443,*`;

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The profile's `profile` preferences with the app origin's automatic downloads allowed. */
export function allowOwnDownloads(profile: Record<string, unknown>): Record<string, unknown> {
  const contentSettings = record(profile.content_settings);
  const exceptions = record(contentSettings.exceptions);
  const downloads = record(exceptions.automatic_downloads);
  return {
    ...profile,
    content_settings: {
      ...contentSettings,
      exceptions: {
        ...exceptions,
        automatic_downloads: {
          ...downloads,
          [OWN_ORIGIN_PATTERN]: { ...record(downloads[OWN_ORIGIN_PATTERN]), setting: ALLOW },
        },
      },
    },
  };
}
