import type { ComponentType } from 'react';
import type { PageId } from './pageIds';
import { DEFAULT_PAGE } from './pageIds';

export interface PageRouterProps {
  activeTab: string;
  pages: Partial<Record<PageId, ComponentType>>;
}

/** Shows the page of the active id, created without input; any other id shows the websites page. */
export function PageRouter({ activeTab, pages }: PageRouterProps) {
  const id = (Object.hasOwn(pages, activeTab) ? activeTab : DEFAULT_PAGE) as PageId;
  const Page = pages[id];
  // The key makes a page shown again start afresh, while a click on the shown page keeps it.
  return Page ? <Page key={id} /> : null;
}
