import { createContext, useContext } from 'react';

/** Opens another page of the window by its router id; the root provides it. */
export type OpenPage = (pageId: string) => void;

export const PageNavigationContext = createContext<OpenPage>(() => undefined);

export function usePageNavigation(): OpenPage {
  return useContext(PageNavigationContext);
}
