// The pages of the window. Each page's module adds its line here; the side bar shows a button for
// every registered page that has one, and the router shows the registered page of the active id.
import { createElement, type ComponentType } from 'react';
import type { PageId } from './pageIds';
import { ImageTemplatesPage } from '../features/instagram/ImageTemplatesPage';
import { InstagramAccountsPage } from '../features/instagram/InstagramAccountsPage';
import { ArticleFlow } from '../features/articles/ArticleFlow';
import { PostProfilesPage } from '../features/postProfiles/PostProfilesPage';
import { SettingsPage } from '../features/settings/SettingsPage';
import { WebsitesPage } from '../features/websites/WebsitesPage';

/** The websites page with the article flows it starts. */
function WebsitesWithArticles() {
  return createElement(WebsitesPage, { ArticleFlow });
}

export const PAGES: Partial<Record<PageId, ComponentType>> = {
  websites: WebsitesWithArticles,
  instagram: InstagramAccountsPage,
  imageTemplates: ImageTemplatesPage,
  postProfiles: PostProfilesPage,
  settings: SettingsPage,
};
