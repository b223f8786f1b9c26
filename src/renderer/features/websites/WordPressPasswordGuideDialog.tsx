/*
 * Shows the fixed list of steps for creating a WordPress application password inside a shared
 * dialog. The steps are constant data handed to the step renderer, and the caller owns the open
 * state.
 */
import { Dialog } from '../../common/Dialog';
import { GuideSteps } from '../../common/GuideSteps';
import type { GuideStep } from '../../common/setupGuides';

/**
 * Array order is the order of the instructions. Image and alt text come as a pair, and the second
 * step has neither, so the image numbers go from 1 to 3; they match a step's position, which
 * matters when inserting or moving one. The freeze is shallow: it blocks adding, removing or
 * replacing steps, but not changing a field inside a step object.
 */
export const WORDPRESS_PASSWORD_GUIDE_STEPS: readonly GuideStep[] = Object.freeze([
  {
    title: 'Open Users → All Users',
    description: 'Navigate to the WordPress admin panel and select Users, then All Users.',
    imageSrc: 'assets/guideline/wordpress/wp-step1.png',
    alt: 'WordPress admin menu highlighting Users and All Users',
  },
  {
    title: 'Select or Add a User',
    description: 'Choose an existing user account or create a new dedicated account for automation.',
  },
  {
    title: 'Locate Application Passwords',
    description: 'Scroll to the Application Passwords section within the user profile page.',
    imageSrc: 'assets/guideline/wordpress/wp-step3.png',
    alt: 'WordPress user profile highlighting the Application Passwords section',
  },
  {
    title: 'Generate and Copy Password',
    description: 'Create a new application password and copy the generated value immediately.',
    imageSrc: 'assets/guideline/wordpress/wp-step4.png',
    alt: 'WordPress interface showing the generated application password',
  },
  {
    title: 'Enter Username and Password in App',
    description: 'Paste the copied password and the matching username into Quillmark to enable publishing.',
    imageSrc: 'assets/guideline/wordpress/wp-step5.png',
    alt: 'Quillmark credential form showing where to enter the username and application password',
  },
]);

export interface WordPressPasswordGuideDialogProps {
  isOpen: boolean;
  /**
   * The dialog keeps no open state of its own, so the caller has to set isOpen to false in
   * response.
   */
  onClose: () => void;
}

/** Five illustrated steps to a WordPress application password. */
export function WordPressPasswordGuideDialog({ isOpen, onClose }: WordPressPasswordGuideDialogProps) {
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Create WordPress Application Password" size="xl">
      <p>
        Follow these steps to generate a dedicated WordPress application password. This password is required
        for Quillmark to publish articles on your behalf without sharing your primary login.
      </p>
      <GuideSteps steps={WORDPRESS_PASSWORD_GUIDE_STEPS} />
    </Dialog>
  );
}
