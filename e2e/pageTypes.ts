// The window's globals as the e2e tests touch them inside `page.evaluate`. The service process's
// type check has no DOM types, and a callback runs in the page, so it reaches them through a cast
// of a type-only import (nothing of this file may run in the page):
//
//   import type { PageGlobals, PageVideo } from './pageTypes.js';
//   page.evaluate(() => {
//     const { document } = globalThis as unknown as PageGlobals;
//     return document.querySelector<PageVideo>('video')?.currentTime;
//   });
//
// `quillmark`, the bridge, is declared globally by the harness.

export interface PageRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface PageElement {
  id: string;
  tagName: string;
  textContent: string | null;
  firstChild: PageElement | null;
  /** A label's field. */
  htmlFor?: string;
  /** A field's value. */
  value?: string;
  click(): void;
  remove(): void;
  append(...nodes: PageElement[]): void;
  insertAdjacentHTML(position: 'beforebegin' | 'afterbegin' | 'beforeend' | 'afterend', html: string): void;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: (event: PageEvent) => void, options?: unknown): void;
  closest<T extends PageElement = PageElement>(selector: string): T | null;
  contains(other: PageElement | null): boolean;
  querySelector<T extends PageElement = PageElement>(selector: string): T | null;
  querySelectorAll<T extends PageElement = PageElement>(selector: string): Iterable<T>;
  scrollIntoView(): void;
  getBoundingClientRect(): PageRect;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

export interface PageEvent {
  key: string;
}

export interface PageLink extends PageElement {
  href: string;
  target: string;
}

export interface PageImage extends PageElement {
  src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
  decode(): Promise<void>;
}

export interface PageFrame extends PageElement {
  srcdoc: string;
  contentWindow: PageGlobals;
}

export interface PageVideo extends PageElement {
  readyState: number;
  currentTime: number;
  duration: number;
  muted: boolean;
  loop: boolean;
  videoWidth: number;
  videoHeight: number;
  error: unknown;
}

export interface PageRange {
  selectNodeContents(node: PageElement): void;
  setStart(node: PageElement, offset: number): void;
  setEnd(node: PageElement, offset: number): void;
}

export interface PageDocument extends PageElement {
  readonly body: PageElement;
  readonly documentElement: PageElement;
  readonly activeElement: PageElement | null;
  readonly readyState: string;
  readonly fonts: Iterable<{ family: string; status: string }> & {
    ready: Promise<unknown>;
    load(font: string): Promise<unknown>;
  };
  getElementById<T extends PageElement = PageElement>(id: string): T | null;
  createElement(tag: 'a'): PageLink;
  createElement(tag: 'img'): PageImage;
  createElement(tag: 'iframe'): PageFrame;
  createElement(tag: string): PageElement;
  createRange(): PageRange;
  elementFromPoint(x: number, y: number): PageElement | null;
}

export interface PageGlobals {
  readonly document: PageDocument;
  readonly location: { href: string };
  readonly localStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
  readonly navigator: { clipboard: { readText(): Promise<string> } };
  readonly performance: { getEntriesByType(type: string): Array<{ name: string }> };
  readonly innerHeight: number;
  readonly innerWidth: number;
  readonly outerHeight: number;
  readonly outerWidth: number;
  readonly KeyboardEvent: new (type: string, init: { key: string }) => unknown;
  getSelection(): { removeAllRanges(): void; addRange(range: PageRange): void };
  dispatchEvent(event: unknown): boolean;
  open(url: string): unknown;
  fetch(
    url: string,
    init?: { method?: string },
  ): Promise<{ status: number; headers: { get(name: string): string | null } }>;
  alert(message: string): void;
  confirm(message: string): boolean;
  prompt(message: string): string | null;
}
