/**
 * Fixture web pages on 127.0.0.1 (random port) for the page reader and the article flows.
 *
 *   const pages = await startPageServer();
 *   pages.url('/article');            // address of a fixture
 *   pages.add('/mine', { body: '<html>…</html>' });   // a page of the test's own
 *   pages.requests;                   // paths asked for, in order, with headers
 *   await pages.stop();
 *
 * Built-in fixtures:
 *   /article         an article with navigation, header, footer and images (lazy data-src, data:,
 *                    relative, repeated)
 *   /many-images     twelve different images
 *   /nav-only        nothing but a navigation bar
 *   /late-content    navigation first; the article text arrives 250 ms after the load
 *   /alert           calls alert() before its content
 *   /failing-frame   an iframe whose address refuses connections, beside the article
 *   /never-loads     sends half a page and never finishes
 *   /stalled-image   complete HTML whose one image never finishes loading
 *   /no-content      204 No Content (the browser aborts the navigation: ERR_ABORTED)
 *   /instagram       an Instagram-like page with structured data and meta tags
 *   /forbidden       403
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FixturePage {
  status?: number;
  contentType?: string;
  body?: string;
  /** Writes the start of the body and leaves the response open. */
  hang?: boolean;
  /** Answers after this many milliseconds. */
  delayMs?: number;
}

const LONG_TEXT =
  'Solar panels convert sunlight into electricity through the photovoltaic effect. Modern panels reach ' +
  'efficiencies above twenty percent, and prices have fallen sharply over the past decade. Home owners ' +
  'who install a system often see the investment return within eight to twelve years, depending on the ' +
  'local climate, the orientation of the roof and the tariffs of the grid operator.';

const NAV =
  '<nav class="site-nav"><a href="/">Home</a> <a href="/about">About</a> <a href="/contact">Contact</a></nav>';

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

export const ARTICLE_TEXT = LONG_TEXT;

/**
 * A host under `.invalid` that the hidden browser fails to resolve by its own rule: without it the
 * answer would depend on the machine's resolver, and offline Chromium says "internet disconnected".
 */
export const UNRESOLVABLE_HOST = 'pages.invalid';
export const FIXED_RESOLVER_ARGS = ['--host-resolver-rules=MAP *.invalid ~NOTFOUND'] as const;

function builtIns(closedUrl: string): Record<string, FixturePage> {
  return {
    '/article': {
      body: page(
        'Solar guide',
        `${NAV}<header><h1>Sunny Site</h1></header>
<article><h2>How solar works</h2><p>${LONG_TEXT}</p>
<img src="/img/a.png" alt="a"><img src="/img/placeholder.gif" data-src="/img/lazy.jpg" alt="lazy">
<img src="data:image/png;base64,iVBORw0KGgo=" alt="inline"><img src='/img/a.png'>
<img src=unquoted.png><img src="https://cdn.example/b.webp"></article>
<aside class="sidebar">Related links and more</aside><footer>Copyright footer text</footer>
<script>document.title = 'Solar guide';</script><style>p{color:red}</style>`,
      ),
    },
    '/many-images': {
      body: page(
        'Gallery',
        `<article><p>${LONG_TEXT}</p>${Array.from({ length: 12 }, (_, i) => `<img src="/g/${i}.png">`).join('')}</article>`,
      ),
    },
    '/nav-only': { body: page('Menu', NAV) },
    '/late-content': {
      body: page(
        'Late',
        `${NAV}<div id="slot"></div><script>window.addEventListener('load', () => setTimeout(() => {
  document.getElementById('slot').innerHTML = '<section><p>' + ${JSON.stringify(LONG_TEXT)} + '</p></section>';
}, 250));</script>`,
      ),
    },
    '/alert': {
      body: page('Alert', `<script>alert('hello');</script><article><p>${LONG_TEXT}</p></article>`),
    },
    '/failing-frame': {
      body: page('Frame', `<iframe src="${closedUrl}/frame"></iframe><article><p>${LONG_TEXT}</p></article>`),
    },
    '/never-loads': {
      hang: true,
      body: `<!doctype html><html><head><title>Slow</title></head><body><article><p>${LONG_TEXT}</p>`,
    },
    '/stalled-image': {
      body: page('Stalled', `<article><p>${LONG_TEXT}</p><img src="/slow-image.png"></article>`),
    },
    '/slow-image.png': { hang: true, contentType: 'image/png', body: '' },
    '/no-content': { status: 204, body: '' },
    '/forbidden': { status: 403, body: 'Forbidden' },
    '/instagram': {
      body: `<!doctype html><html><head><title>Sunny (@sunny) • Instagram photos and videos</title>
<meta name="description" content="120 Followers, 3 Posts - See Instagram photos from Sunny">
<meta name="keywords" content="solar, sun">
<script type="application/ld+json">{"description":"Solar tips daily","name":"Sunny","author":{"name":"Sunny Co"}}</script>
</head><body><main><p>Follow us for Likely sunny days and more solar tips. ${LONG_TEXT}</p></main></body></html>`,
    },
  };
}

export class PageServer {
  readonly requests: { path: string; headers: IncomingHttpHeaders }[] = [];
  private readonly pages: Record<string, FixturePage>;
  private readonly sockets = new Set<Socket>();
  private readonly open = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
    /** A base address on 127.0.0.1 where nothing listens. */
    readonly closedUrl: string,
  ) {
    this.pages = builtIns(closedUrl);
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<PageServer> {
    const closedUrl = await closedAddress();
    let pages: PageServer | null = null;
    const server = createServer((req, res) => pages!.serve(req.url ?? '/', req.headers, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    pages = new PageServer(server, (server.address() as AddressInfo).port, closedUrl);
    return pages;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  add(path: string, fixture: FixturePage): this {
    this.pages[path] = fixture;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(url: string, headers: IncomingHttpHeaders, res: ServerResponse): void {
    const path = url.split('?')[0];
    this.requests.push({ path, headers });
    const fixture =
      this.pages[path] ??
      (path.match(/\.(png|jpe?g|gif|webp)$/) ? { contentType: 'image/png', body: '' } : null);
    if (!fixture) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body>Not found</body></html>');
      return;
    }
    const send = () => {
      res.writeHead(fixture.status ?? 200, {
        'content-type': fixture.contentType ?? 'text/html; charset=utf-8',
      });
      if (fixture.hang) {
        this.open.add(res);
        res.on('close', () => this.open.delete(res));
        res.write(fixture.body ?? '');
        return;
      }
      res.end(fixture.body ?? '');
    };
    if (fixture.delayMs) setTimeout(send, fixture.delayMs);
    else send();
  }
}

async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function startPageServer(): Promise<PageServer> {
  return PageServer.start();
}
