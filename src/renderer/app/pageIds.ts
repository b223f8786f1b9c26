/** The pages of the window. */
export type PageId =
  | 'websites'
  | 'instagram'
  | 'postProfiles'
  | 'imageTemplates'
  | 'competitorAnalysis'
  | 'backlinkShop'
  | 'brandingAdvisor'
  | 'settings';

export const DEFAULT_PAGE: PageId = 'websites';
