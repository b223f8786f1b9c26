/** A reusable content blueprint in `post-profiles.json`. */
export interface PostProfile {
  _id: string;
  keywordForSEO: string;
  productName: string;
  productDescription?: string;
  audienceSegment?: string;
  problemSolving?: string;
  solutionDescription?: string;
  /** Null when there is none. */
  callToActionLink?: string | null;
  /** Empty means every website. */
  websiteIds?: string[];
  targetInstagramAccounts?: string[];
  language?: string;
  researchMode?: boolean;
  createdAt?: string;
  updatedAt?: string;
}
