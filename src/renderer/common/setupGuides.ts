/** One step of an illustrated setup guide. */
export interface GuideStep {
  /**
   * The heading of the step. It carries no number; the position in the list gives the order.
   */
  title: string;
  /**
   * Plain text for the reader, in which addresses and button names are written out.
   */
  description: string;
  /** A picture among the window's assets, such as `assets/guideline/gemini/gemini-step2.png`. */
  imageSrc?: string;
  /**
   * Describes the picture for readers who cannot see it, so it should change together with
   * imageSrc. Both are optional, since a step may consist of text alone.
   */
  alt?: string;
}

/**
 * Inserted into the first step's description when the module loads, so it appears there as
 * ordinary text and not as link markup.
 */
const META_BUSINESS_SUITE_URL = 'https://business.facebook.com/';

/**
 * The eleven steps are in working order, and parts of them depend on their positions. The seventh
 * step tells the reader to pick "the app you created in step 2", and its alt text repeats that
 * number. The picture names count along as well, from ig-step1.png to ig-step11.png. Inserting or
 * moving a step therefore means correcting the mentions of step 2 and matching the pictures again.
 * Object.freeze is shallow: the list cannot gain, lose or swap steps, but the step objects
 * themselves are not frozen. sharedTables.ts exports a list under the same name without pictures,
 * so the import path decides which one a screen gets.
 */
export const INSTAGRAM_TOKEN_GUIDE_STEPS: readonly GuideStep[] = Object.freeze([
  {
    title: 'Go to Meta Business Suite',
    description: `Navigate to ${META_BUSINESS_SUITE_URL} and log in with your Meta Business account.`,
    imageSrc: 'assets/guideline/instagram/ig-step1.png',
    alt: 'Meta Business Suite sign-in page with the address and the log-in button highlighted',
  },
  {
    title: 'Create an App',
    description: 'In Meta Business Suite, create a new App. Select "Others" -> "Other" for the use case.',
    imageSrc: 'assets/guideline/instagram/ig-step2.png',
    alt: 'Apps page with the use case "Other" chosen for a new app',
  },
  {
    title: 'Create a System User Admin',
    description:
      'Go to System Users in your Business Settings and create a new System User with admin privileges.',
    imageSrc: 'assets/guideline/instagram/ig-step3.png',
    alt: 'System users page creating a system user with the Admin role',
  },
  {
    title: 'Add and Connect Instagram Accounts',
    description:
      'In your Business Settings, navigate to Instagram accounts and add/connect your Instagram Business account to the app.',
    imageSrc: 'assets/guideline/instagram/ig-step4.png',
    alt: 'Instagram accounts page with the Add button and a connected business account',
  },
  {
    title: 'Assign Permissions to Admin User',
    description:
      'Click "Assign People" in the Instagram accounts section, and grant all permissions to the admin user you just created.',
    imageSrc: 'assets/guideline/instagram/ig-step5.png',
    alt: 'Assign people dialog granting full control to the system user',
  },
  {
    title: 'Generate Token for System User',
    description: 'Go to System Users, select the admin user you created, and click "Generate Token".',
    imageSrc: 'assets/guideline/instagram/ig-step6.png',
    alt: 'System users page with the Generate Token button highlighted',
  },
  {
    title: 'Select the Correct App',
    description: 'In the token generation dialog, select the app you created in step 2.',
    imageSrc: 'assets/guideline/instagram/ig-step7.png',
    alt: 'Token dialog with the app created in step 2 selected',
  },
  {
    title: 'Set Token Expiration',
    description: `In the expiration settings, select "Never" to create a long-lived token that won't expire.`,
    imageSrc: 'assets/guideline/instagram/ig-step8.png',
    alt: 'Token expiration set to Never',
  },
  {
    title: 'Select Required Permissions',
    description:
      'Select the following permissions: "instagram_basic" and "instagram_content_publish". These are required for the app to function properly.',
    imageSrc: 'assets/guideline/instagram/ig-step9.png',
    alt: 'Permissions instagram_basic and instagram_content_publish ticked',
  },
  {
    title: 'Copy the Access Token',
    description:
      "After generating the token, copy it immediately. This is your Long-Lived Access Token that you'll need to enter in the app.",
    imageSrc: 'assets/guideline/instagram/ig-step10.png',
    alt: 'The generated access token ready to copy',
  },
  {
    title: 'Get Instagram Business Account ID',
    description:
      'Go to your Instagram account page in Meta Business Suite. You can find and copy your Instagram Business Account ID from the account settings or connection page.',
    imageSrc: 'assets/guideline/instagram/ig-step11.png',
    alt: 'Instagram account details with the account ID highlighted',
  },
]);
