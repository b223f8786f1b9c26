/**
 * Addresses the window's page loads from the service itself, through the request interception
 * of the app window: no server listens on them.
 */

/** The fixed secure origin of the app window's pages. */
export const APP_ORIGIN = 'https://app.localhost';

/** Custom layout template pictures, one address per stored template id. */
export const TEMPLATE_PICTURE_ROUTE = '/template-pictures/';

/**
 * Where the window loads a custom template's picture. Absolute, so that a page from the dev
 * server in development mode reaches the same route.
 */
export function templatePictureUrl(templateId: string): string {
  return `${APP_ORIGIN}${TEMPLATE_PICTURE_ROUTE}${encodeURIComponent(templateId)}`;
}
