import type { PageId } from '../pageIds';

export type TourPlacement = 'right' | 'bottom';

export interface OnboardingTourStep {
  target: string;
  placement: TourPlacement;
  title: string;
  text: string;
  /** Pixels the highlight reaches beyond the target. */
  spotlightPadding?: number;
  /** The tooltip opens at once, without the overlay's beacon. */
  skipBeacon?: boolean;
}

/** The tour's eight steps; the first two read differently once a Gemini key is stored. */
export function onboardingTourSteps(hasGeminiKey: boolean): OnboardingTourStep[] {
  return [
    {
      target: '#tour-tab-settings',
      placement: 'right',
      title: 'Connect Gemini AI',
      text: hasGeminiKey
        ? 'Review your saved Gemini API key here anytime and keep your AI connection healthy.'
        : 'Start by opening Settings and paste a valid Gemini API key from your Google Cloud project.',
      skipBeacon: true,
    },
    {
      target: '#tour-gemini-api-input',
      placement: 'bottom',
      title: 'Add Your Gemini Key',
      text: hasGeminiKey
        ? 'Your Gemini key is already stored. Use Test API Key to confirm connectivity.'
        : 'Paste your Gemini API key from Google AI Studio, then save and test to unlock AI workflows.',
      spotlightPadding: 8,
      skipBeacon: true,
    },
    {
      target: '#tour-tab-websites',
      placement: 'right',
      title: 'Website Automation',
      text: 'Add WordPress sites and configure schedulers so Gemini creates and publishes SEO articles automatically.',
      spotlightPadding: 6,
    },
    {
      target: '#tour-tab-instagram',
      placement: 'right',
      title: 'Instagram Automation',
      text: 'Connect Instagram accounts to automate post publishing, captions, and scheduling powered by Gemini.',
      spotlightPadding: 6,
    },
    {
      target: '#tour-tab-postProfiles',
      placement: 'right',
      title: 'Post Profiles',
      text: 'Craft reusable post ideas and tone presets that speed up multi-channel content generation.',
      spotlightPadding: 6,
    },
    {
      target: '#tour-tab-competitorAnalysis',
      placement: 'right',
      title: 'Competitor Analysis',
      text: 'Analyze competitor products, compare positioning, and let AI propose fresh post profile ideas.',
      spotlightPadding: 6,
    },
    {
      target: '#tour-tab-backlinkShop',
      placement: 'right',
      title: 'Backlink Shop',
      text: 'Purchase on-demand backlinks to boost authority for the articles you automate.',
      spotlightPadding: 6,
    },
    {
      target: '#tour-tab-brandingAdvisor',
      placement: 'right',
      title: 'Branding Advisor',
      text: 'Let AI review your product URL, compare competitors, and surface branding tactics to attract more clients.',
      spotlightPadding: 6,
    },
  ];
}

/**
 * The page shown while each step is on screen. The backlink shop and the branding advisor have
 * no side-bar button; their entries sit on the competitor analysis page.
 */
export const TOUR_STEP_PAGES: readonly PageId[] = Object.freeze([
  'settings',
  'settings',
  'websites',
  'instagram',
  'postProfiles',
  'competitorAnalysis',
  'competitorAnalysis',
  'competitorAnalysis',
]);
