import type { StylingOptions } from './website.js';

/** A connected Instagram business account in `instagram-accounts.json`. */
export interface InstagramAccount {
  _id: string;
  username: string;
  displayName?: string;
  bio?: string;
  profileImageUrl?: string;
  instagramBusinessId: string;
  /** The Graph API token; held in the credential store, never in the data file. */
  accessToken?: string;
  facebookPageId?: string;
  isActive?: boolean;
  branding?: string;
  squareLogo?: string;
  stylePreset?: string;
  primaryColor?: string;
  secondaryColor?: string;
  postTemplates?: string[];
  aspectRatio?: string;
  enableCarousel?: boolean;
  stylingOptions?: StylingOptions;
  lastConnectionCheckAt?: string;
  createdAt?: string;
  updatedAt?: string;
}
