/**
 * Fixture web pages on 127.0.0.1 (random port) for the page reader and the article flows.
 *
 *   const pages = await startPageServer();
 *   pages.url('/article');            // address of a fixture
 *   pages.add('/mine', { body: '<html>…</html>' });   // a page of the test's own
 *   pages.add('/hop', { redirect: 'http://…/' });      // a 302 to there
 *   pages.addRealistic('/news', 'Heading');           // 33 KB, 3 style sheets, 3 scripts, 20 images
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
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { closedPortUrl, listenLocally, type LocalServer } from '../localServer.js';

export interface FixturePage {
  status?: number;
  contentType?: string;
  body?: string;
  /** Writes the start of the body and leaves the response open. */
  hang?: boolean;
  /** Answers after this many milliseconds. */
  delayMs?: number;
  /** Answers 302 to this address. */
  redirect?: string;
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
 * A page of the size and shape of a real article: about 33 KB of HTML with navigation,
 * sidebar and footer, three style sheets, three scripts and twenty images, all served here.
 */
export function realisticArticle(heading: string, assets: string): Record<string, FixturePage> {
  const paragraph = (n: number) =>
    `<p>Paragraph ${n}: households that compare offers, roof angles and tariffs before they buy save ` +
    `the most; installers, banks and grid operators each publish figures worth reading twice.</p>`;
  const sections = Array.from(
    { length: 14 },
    (_, s) =>
      `<section><h2>Part ${s + 1}</h2>${[0, 1, 2, 3, 4, 5].map((k) => paragraph(s * 6 + k)).join('')}` +
      `<figure><img src="${assets}/img/${s}.jpg" alt="Figure ${s + 1}" width="800" height="450">` +
      `<figcaption>Figure ${s + 1}</figcaption></figure></section>`,
  ).join('\n');
  const links = Array.from({ length: 40 }, (_, i) => `<li><a href="/topic/${i}">Topic ${i}</a></li>`).join(
    '',
  );
  const teasers = Array.from(
    { length: 6 },
    (_, i) =>
      `<div class="teaser"><img src="${assets}/img/teaser-${i}.png" alt=""><a href="/read/${i}">Read ${i}</a></div>`,
  ).join('');
  const filler = Array.from(
    { length: 112 },
    (_, i) =>
      `<li class="archive-item"><a href="/archive/${i}">Archive entry ${i} with a longer title</a></li>`,
  ).join('');
  const styles = [0, 1, 2].map((i) => `<link rel="stylesheet" href="${assets}/css/${i}.css">`).join('');
  const scripts = [0, 1, 2].map((i) => `<script src="${assets}/js/${i}.js"></script>`).join('');
  const html = page(
    heading,
    `<header class="site-header"><nav class="site-nav"><ul>${links}</ul></nav></header>
<main><article><h1>${heading}</h1><p>${LONG_TEXT}</p>${sections}</article></main>
<aside class="sidebar"><h3>More to read</h3>${teasers}<ul>${filler}</ul></aside>
<footer class="site-footer"><p>Copyright footer text</p><ul>${links}</ul></footer>${scripts}`,
    `<meta name="viewport" content="width=device-width">${styles}`,
  );
  const fixtures: Record<string, FixturePage> = { '': { body: html } };
  for (let i = 0; i < 3; i++) {
    fixtures[`/css/${i}.css`] = {
      contentType: 'text/css',
      body: `body{font:16px/1.5 serif;margin:0}.c${i}{color:#333}article p{max-width:40em}figure{margin:1em 0}`.repeat(
        20,
      ),
    };
    fixtures[`/js/${i}.js`] = {
      contentType: 'application/javascript',
      body: `document.documentElement.classList.add('js-${i}');window.__loaded${i} = [1, 2, 3].map((n) => n * ${i});`,
    };
  }
  return fixtures;
}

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
  private readonly open = new Set<ServerResponse>();

  private constructor(
    private readonly local: LocalServer,
    /** A base address on 127.0.0.1 where nothing listens. */
    readonly closedUrl: string,
  ) {
    this.pages = builtIns(closedUrl);
  }

  static async start(): Promise<PageServer> {
    const closedUrl = await closedPortUrl();
    let pages: PageServer | null = null;
    const server = createServer((req, res) => pages!.serve(req.url ?? '/', req.headers, res));
    pages = new PageServer(await listenLocally(server), closedUrl);
    return pages;
  }

  get baseUrl(): string {
    return this.local.baseUrl;
  }

  get port(): number {
    return this.local.port;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  add(path: string, fixture: FixturePage): this {
    this.pages[path] = fixture;
    return this;
  }

  /** A realistic article at `path`, its style sheets, scripts and images under `path` too. */
  addRealistic(path: string, heading: string): this {
    for (const [sub, fixture] of Object.entries(realisticArticle(heading, path)))
      this.pages[`${path}${sub}`] = fixture;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    await this.local.close();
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
      if (fixture.redirect) {
        res.writeHead(302, { location: fixture.redirect });
        res.end();
        return;
      }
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

export function startPageServer(): Promise<PageServer> {
  return PageServer.start();
}
