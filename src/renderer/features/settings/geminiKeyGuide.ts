/*
 * Holds the steps for creating, saving and testing a Gemini key as plain data, with no logic of
 * its own.
 */
import type { GuideStep } from '../../common/setupGuides';
import { GOOGLE_CLOUD_CONSOLE_URL } from './settingsForm';

/**
 * The order carries meaning: the key is created in the third step, pasted in the fourth and tested
 * in the last. Picture names follow the position, so the second step uses gemini-step2.png, and
 * inserting a step breaks that match. The first step has no picture, so code that shows the steps
 * must cope without imageSrc and alt. The freeze is shallow: it stops steps being added, removed
 * or swapped at run time, but not changes inside a step.
 */
export const GEMINI_API_KEY_GUIDE_STEPS: readonly GuideStep[] = Object.freeze([
  {
    title: 'Sign in to Google Cloud Console',
    description: `Open ${GOOGLE_CLOUD_CONSOLE_URL} in your browser and sign in with the Google account that manages your project.`,
  },
  {
    title: 'Navigate to Credentials',
    description:
      'Use the search bar or left navigation menu to open the Credentials page where API access is managed.',
    imageSrc: 'assets/guideline/gemini/gemini-step2.png',
    alt: 'Google Cloud Console highlighting the Credentials menu entry',
  },
  {
    title: 'Create a New API Key',
    description:
      'On the Credentials page, click Create API Key and follow the prompts to generate a new key.',
    imageSrc: 'assets/guideline/gemini/gemini-step3.png',
    alt: 'Google Cloud Console showing the Create API Key button',
  },
  {
    title: 'Save the API Key in Quillmark',
    description:
      'Return to the Quillmark Settings page, paste the newly created API key, and save your changes.',
    imageSrc: 'assets/guideline/gemini/gemini-step4.png',
    alt: 'Quillmark Settings page showing the Gemini API key entry',
  },
  {
    title: 'Set VPN Location to Singapore',
    description:
      'If a VPN is required, choose a Singapore endpoint (Proton VPN or similar) to ensure Gemini access is available.',
    imageSrc: 'assets/guideline/gemini/gemini-step5.png',
    alt: 'VPN application demonstrating a Singapore server selection',
  },
  {
    title: 'Test the API Key',
    description:
      'Back in Quillmark, click Test API Key to confirm the connection to the Gemini service is working.',
    imageSrc: 'assets/guideline/gemini/gemini-step6.png',
    alt: 'Quillmark Settings page showing the API key test result',
  },
]);
