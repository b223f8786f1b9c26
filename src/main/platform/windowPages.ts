/**
 * What answers the app window's requests: the built window folder under the fixed secure origin
 * (no HTTP server, no port), the `videos` route, the dev server in development mode. A navigation
 * that leaves the app goes to the default browser instead; every other request goes its way.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { HTTPRequest } from 'puppeteer-core';
import { originOf } from '../bridge/pageBinding.js';
import { CONTENT_SECURITY_POLICY, developmentContentSecurityPolicy } from './contentSecurityPolicy.js';
import { APP_ORIGIN } from '../../models/windowAddresses.js';
import {
  isTemplatePictureRoute,
  serveTemplatePicture,
  type TemplatePictureLookup,
} from './templatePictureRoute.js';
import { isVideoRoute, serveVideo } from './videoRoute.js';

export { APP_ORIGIN };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export interface WindowPages {
  /** The built window folder served under the app origin. */
  readonly rendererDirectory: string;
  /** Answers `/favicon.ico` when the window folder has none. */
  readonly iconPath: () => Promise<string>;
  /** The `videos` folder, whose MP4 files play under `/videos/`. */
  readonly videosDirectory?: string;
  readonly videoSliceBytes?: number;
  /** The stored custom template pictures, shown under `/template-pictures/`. */
  readonly templatePicture?: TemplatePictureLookup;
  /** Development mode: the dev server's origin, whose answers are passed through. */
  readonly devOrigin: string | null;
  /** Whether the request is the main frame's own (a navigation away then opens outside). */
  readonly isMainFrame: (request: HTTPRequest) => boolean;
  readonly openExternal: (url: string) => void;
}

function isInside(child: string, root: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Answers one intercepted request of the app window; a failure aborts the request and is thrown. */
export async function serveWindowRequest(request: HTTPRequest, pages: WindowPages): Promise<void> {
  if (request.isInterceptResolutionHandled()) return;
  const url = request.url();
  const origin = originOf(url);
  try {
    if (origin === APP_ORIGIN && isVideoRoute(url))
      return await serveVideo(request, pages.videosDirectory, pages.videoSliceBytes);
    if (origin === APP_ORIGIN && isTemplatePictureRoute(url))
      return await serveTemplatePicture(request, pages.templatePicture);
    if (origin === APP_ORIGIN) return await serveFile(request, new URL(url), pages);
    if (pages.devOrigin && origin === pages.devOrigin)
      return await serveFromDevServer(request, pages.devOrigin);
    if (request.isNavigationRequest()) {
      // Navigation away from the app: the address goes to the default browser instead.
      if (pages.isMainFrame(request) && /^(https?|mailto):/i.test(url)) pages.openExternal(url);
      return await request.abort('blockedbyclient');
    }
    await request.continue();
  } catch (error) {
    if (!request.isInterceptResolutionHandled()) await request.abort('failed').catch(() => undefined);
    throw error;
  }
}

async function serveFile(request: HTTPRequest, url: URL, pages: WindowPages): Promise<void> {
  const root = resolve(pages.rendererDirectory);
  let path = decodeURIComponent(url.pathname);
  if (path === '/' || path === '') path = '/index.html';
  let file = resolve(root, `.${path}`);
  if (!isInside(file, root)) return request.respond({ status: 404, body: 'Not found' });
  let info = await stat(file).catch(() => null);
  if (!info?.isFile() && path === '/favicon.ico') {
    file = await pages.iconPath();
    info = await stat(file).catch(() => null);
  } else if (!info?.isFile() && extname(path) === '') {
    // A route of the single-page window.
    file = join(root, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return request.respond({ status: 404, body: 'Not found' });
  const body = await readFile(file);
  await request.respond({
    status: 200,
    headers: {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
    body,
  });
}

async function serveFromDevServer(request: HTTPRequest, devOrigin: string): Promise<void> {
  const response = await fetch(request.url(), {
    method: request.method(),
    headers: request.headers(),
    body: request.postData(),
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    if (key !== 'content-encoding' && key !== 'content-length') headers[key] = value;
  });
  headers['content-security-policy'] = developmentContentSecurityPolicy(devOrigin);
  await request.respond({
    status: response.status,
    headers,
    body: Buffer.from(await response.arrayBuffer()),
  });
}
