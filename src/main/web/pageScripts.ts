/**
 * Scripts run inside a page in the hidden browser, kept as plain JavaScript source so that
 * nothing of the build (helpers, renamed functions) leaks into the page. Each evaluates to
 * plain data.
 */

export interface MainExtraction {
  /**
   * The whole document as it stands when extracted. The main extraction has taken script, style
   * and noscript elements out of it by then.
   */
  html: string;
  /**
   * The main extraction collapses runs of whitespace to one space; the retry only trims the ends.
   */
  text: string;
  /**
   * Where the page ended up, which after a redirect differs from the address asked for.
   */
  url: string;
  title: string;
}

export interface RetryExtraction extends MainExtraction {
  /**
   * Length of the text as returned. PageReader does not use it and compares trimmed lengths
   * itself.
   */
  length: number;
}

/** The main extraction once the page counted as ready, with the lines the wait logged. */
export interface ReadyExtraction extends MainExtraction {
  /**
   * Gathered as data because the script runs inside the page; PageReader writes them to its log
   * afterwards, under the id of the read.
   */
  steps: string[];
}

/** The waits of the readiness wait, in milliseconds, and when the read began (epoch ms). */
export interface ReadinessWaits {
  /**
   * Set against performance.timeOrigin inside the page, so it must be epoch time, not a duration.
   */
  startedAt: number;
  /** The load failed already: extract at once. */
  skipWait: boolean;
  domReadyDelayMs: number;
  loadFinishedDelayMs: number;
  /**
   * Counted from startedAt, not from the start of the script; if that moment has passed, the
   * checks start at once.
   */
  checksStartMs: number;
  checkIntervalMs: number;
  firstCheckPassDelayMs: number;
  laterCheckPassDelayMs: number;
  /**
   * Counted from startedAt as well. Reaching it ends the wait without an error, and the extraction
   * still runs.
   */
  loadTimeoutMs: number;
  /**
   * Added when the DOM is not ready or the body has 50 characters of text or fewer, even if
   * skipWait is set.
   */
  probeExtraMs: number;
}

/**
 * The readiness wait, the readiness probe and the main extraction in one run inside the page:
 * it waits in the page for the DOM-ready and load events (their times taken from the page's
 * navigation timing, so events before the run count from when they happened) and for the
 * periodic checks, under the load time limit, all counted from when the read began.
 */
export function readWhenReadyScript(waits: ReadinessWaits): string {
  // Three things can end the wait, and the first wins: the load event plus its delay, a passed
  // check plus its delay, or the time limit. end clears the other timers, and the flags keep
  // checks from starting twice and a pass from being armed twice. If startedAt lies 4 s before the
  // script runs, a 5 s checksStartMs leaves 1 s. Delays already over are raised to 0. The waits
  // enter as JSON, so they must be plain values.
  return `(async (o) => {
  const steps = [];
  const since = o.startedAt - performance.timeOrigin;
  const elapsed = () => performance.now() - since;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  const state = () => {
    const body = document.body;
    const text = body ? (body.innerText || body.textContent || '') : '';
    return { state: document.readyState, hasBody: !!body, bodyTextLength: text.trim().length };
  };
  const shown = (s) => s.state === 'interactive' || s.state === 'complete';
  if (!o.skipWait) {
    await new Promise((resolve) => {
      let ended = false;
      let checksStarted = false;
      let passArmed = false;
      const timers = [];
      const end = () => {
        if (ended) return;
        ended = true;
        timers.forEach(clearTimeout);
        resolve();
      };
      const after = (ms, fn) => timers.push(setTimeout(() => { if (!ended) fn(); }, Math.max(0, ms)));
      const check = () => {
        const s = state();
        steps.push('Readiness check: ' + s.state + ', body text ' + s.bodyTextLength);
        return shown(s) && s.hasBody;
      };
      const passIn = (ms) => {
        if (passArmed) return;
        passArmed = true;
        after(ms, end);
      };
      const startChecks = () => {
        if (checksStarted) return;
        checksStarted = true;
        if (check()) return passIn(o.firstCheckPassDelayMs);
        const next = () => after(o.checkIntervalMs, () => {
          if (passArmed) return;
          if (check()) passIn(o.laterCheckPassDelayMs);
          else next();
        });
        next();
      };
      const timing = () => performance.getEntriesByType('navigation')[0] || {};
      const onDomReady = () => {
        const at = timing().domContentLoadedEventStart || performance.now();
        after(at + o.domReadyDelayMs - performance.now(), startChecks);
      };
      const onLoad = () => {
        const at = timing().loadEventStart || performance.now();
        after(at + o.loadFinishedDelayMs - performance.now(), end);
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onDomReady, { once: true });
      else onDomReady();
      if (document.readyState === 'complete') onLoad();
      else window.addEventListener('load', onLoad, { once: true });
      after(o.checksStartMs - elapsed(), startChecks);
      after(o.loadTimeoutMs - elapsed(), () => {
        steps.push('Page load timed out; extracting the page as it stands');
        end();
      });
    });
  }
  const probe = state();
  if (!(shown(probe) && probe.bodyTextLength > 50)) {
    steps.push('Page not ready yet, waiting a little longer');
    await sleep(o.probeExtraMs);
  }
  return { ...${MAIN_EXTRACTION_SCRIPT}, steps };
})(${JSON.stringify(waits)})`;
}

/**
 * Picks one element and returns its text. Tier sorts before length, so an article with 60
 * characters beats a div of class "post" with 5000; within a tier the longer text wins, then the
 * one found first. Without a candidate the body is used, with a shorter list of removals. Noise is
 * cut from clones, so the returned HTML keeps it, but scripts and styles are removed from the live
 * page. The doubled backslash is needed to leave \s in the script's source.
 */
export const MAIN_EXTRACTION_SCRIPT = `(() => {
  document.querySelectorAll('script, style, noscript').forEach((el) => el.remove());
  const NON_CONTENT = ['nav', 'header', 'footer', 'aside', 'form', '.nav', '.menu', '.sidebar', '.footer',
    '.header', '.breadcrumb', '.social', '.share', '.comment', '.related', '.advertisement', '.ad', '.widget',
    '.navigation', '.nav-menu', '.site-header', '.site-footer', '.site-nav'];
  const BODY_NOISE = ['nav', 'header', 'footer', 'aside', '.nav', '.menu', '.sidebar', '.footer', '.header'];
  const textWithout = (el, selectors) => {
    const copy = el.cloneNode(true);
    copy.querySelectorAll(selectors.join(',')).forEach((n) => n.remove());
    return copy.textContent || '';
  };
  const candidates = [];
  const taken = new Set();
  const consider = (el, tier, min) => {
    if (!el || taken.has(el)) return;
    const length = textWithout(el, NON_CONTENT).trim().length;
    if (length > min) {
      taken.add(el);
      candidates.push({ el, tier, length, order: candidates.length });
    }
  };
  for (const s of ['article', 'main', '[role="main"]', '[role="article"]']) consider(document.querySelector(s), 1, 50);
  for (const s of ['.entry-content', '.post-content', '.article-content', '.content-area', '.post-body',
    '.article-body', '.entry-body', '.main-content', '#content', '#main-content', '#primary', '#post-content']) {
    consider(document.querySelector(s), 2, 50);
  }
  for (const s of ['[class*="content"]', '[class*="article"]', '[class*="post"]', '[class*="entry"]',
    '[class*="story"]', '[class*="text"]', '[id*="content"]', '[id*="article"]', '[id*="post"]', '[id*="entry"]',
    '[id*="main"]']) {
    for (const el of document.querySelectorAll(s)) {
      if (el.closest('nav, header, footer, aside')) continue;
      consider(el, 3, 100);
    }
  }
  candidates.sort((a, b) => a.tier - b.tier || b.length - a.length || a.order - b.order);
  let text = '';
  if (candidates.length > 0) text = textWithout(candidates[0].el, NON_CONTENT);
  else if (document.body) text = textWithout(document.body, BODY_NOISE);
  text = text.replace(/\\s+/g, ' ').trim();
  return { html: document.documentElement.outerHTML, text, url: location.href, title: document.title };
})()`;

/**
 * Looks wider than the main extraction: it takes the longest text among div, article, main and
 * section elements, wherever they stand outside navigation areas. A text must exceed 200
 * characters, and on a tie the earlier element stays. With none that long, the body's text is used
 * whatever its length. Script and style text is not filtered here, because the main extraction
 * removes those elements from the same document first. An outer div includes the text of its inner
 * ones, so it often wins over them.
 */
export const RETRY_EXTRACTION_SCRIPT = `(() => {
  const SELECTORS = ['nav', 'header', 'footer', 'aside', '.nav', '.menu', '.sidebar', '.footer', '.header',
    '.navigation', '.nav-menu', '.site-header', '.site-footer'];
  const trimmedWithout = (el) => {
    const copy = el.cloneNode(true);
    copy.querySelectorAll(SELECTORS.join(',')).forEach((n) => n.remove());
    return (copy.textContent || '').trim();
  };
  let best = '';
  for (const el of document.querySelectorAll('div, article, main, section')) {
    if (el.closest('nav, header, footer, aside')) continue;
    const text = trimmedWithout(el);
    if (text.length > 200 && text.length > best.length) best = text;
  }
  const text = best || (document.body ? trimmedWithout(document.body) : '');
  return { html: document.documentElement.outerHTML, text, url: location.href, title: document.title, length: text.length };
})()`;
