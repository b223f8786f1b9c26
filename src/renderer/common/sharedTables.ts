/** One step of an illustrated setup guide. */
export interface GuideStep {
  /**
   * Shown without a number of its own; the order of the list is the order of the steps.
   */
  title: string;
  description: string;
  /** A picture among the window's assets, such as `assets/guideline/gemini/gemini-step2.png`. */
  imageSrc?: string;
  /**
   * The text alternative for imageSrc; the steps in this module set neither of the two.
   */
  alt?: string;
}

/**
 * Kept apart from the sentence that uses it, and filled into the first description once, at load.
 */
const META_BUSINESS_SUITE_URL = 'https://business.facebook.com/';

/**
 * Order carries meaning here: the seventh entry refers to "the app you created in step 2", so an
 * entry added before the second one would make that number wrong. The freeze covers the array
 * only, not the objects in it.
 */
export const INSTAGRAM_TOKEN_GUIDE_STEPS: readonly GuideStep[] = Object.freeze([
  {
    title: 'Go to Meta Business Suite',
    description: `Navigate to ${META_BUSINESS_SUITE_URL} and log in with your Meta Business account.`,
  },
  {
    title: 'Create an App',
    description: 'In Meta Business Suite, create a new App. Select "Others" -> "Other" for the use case.',
  },
  {
    title: 'Create a System User Admin',
    description:
      'Go to System Users in your Business Settings and create a new System User with admin privileges.',
  },
  {
    title: 'Add and Connect Instagram Accounts',
    description:
      'In your Business Settings, navigate to Instagram accounts and add/connect your Instagram Business account to the app.',
  },
  {
    title: 'Assign Permissions to Admin User',
    description:
      'Click "Assign People" in the Instagram accounts section, and grant all permissions to the admin user you just created.',
  },
  {
    title: 'Generate Token for System User',
    description: 'Go to System Users, select the admin user you created, and click "Generate Token".',
  },
  {
    title: 'Select the Correct App',
    description: 'In the token generation dialog, select the app you created in step 2.',
  },
  {
    title: 'Set Token Expiration',
    description: `In the expiration settings, select "Never" to create a long-lived token that won't expire.`,
  },
  {
    title: 'Select Required Permissions',
    description:
      'Select the following permissions: "instagram_basic" and "instagram_content_publish". These are required for the app to function properly.',
  },
  {
    title: 'Copy the Access Token',
    description:
      "After generating the token, copy it immediately. This is your Long-Lived Access Token that you'll need to enter in the app.",
  },
  {
    title: 'Get Instagram Business Account ID',
    description:
      'Go to your Instagram account page in Meta Business Suite. You can find and copy your Instagram Business Account ID from the account settings or connection page.',
  },
]);

/**
 * A template as a page can list it: the id identifies it and the name is what the user reads. The
 * ids are "t" plus a number, so a saved choice stays valid only while that number keeps its
 * template.
 */
export interface BuiltInImageTemplate {
  id: string;
  name: string;
}

/**
 * Single source for both lists below, which keeps their ids and order in step. The number 3
 * becomes { id: 't3' } in the first and { id: 't3', name: 'Template 3' } in the second. Adding a
 * number extends both at once; renumbering changes the ids.
 */
const TEMPLATE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The built-in layout templates, shown before the user's own in the template picker. */
export const BUILT_IN_TEMPLATE_IDS: readonly { id: string }[] = Object.freeze(
  TEMPLATE_NUMBERS.map((n) => ({ id: `t${n}` })),
);

/** The same eight templates with their names, as the image templates page lists them. */
export const BUILT_IN_TEMPLATES: readonly BuiltInImageTemplate[] = Object.freeze(
  TEMPLATE_NUMBERS.map((n) => ({ id: `t${n}`, name: `Template ${n}` })),
);
