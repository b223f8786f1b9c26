/**
 * Scripts run inside a page in the hidden browser, kept as plain JavaScript source so that
 * nothing of the build (helpers, renamed functions) leaks into the page. Each evaluates to
 * plain data.
 */

export interface MainExtraction {
  html: string;
  text: string;
  url: string;
  title: string;
}

export interface RetryExtraction extends MainExtraction {
  length: number;
}

export interface ReadinessState {
  state: string;
  hasBody: boolean;
  bodyTextLength: number;
}

export const READINESS_SCRIPT = `(() => {
  const body = document.body;
  const text = body ? (body.innerText || body.textContent || '') : '';
  return { state: document.readyState, hasBody: !!body, bodyTextLength: text.trim().length };
})()`;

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
