/*
 * Shows two explanatory dialogs about backlinks, one of running text and one of numbered steps.
 * Both take their open state from the page and pass their closing through a shared tracking hook.
 * The page owns that state: a dialog only reports the wish to close and stays open until the page
 * changes isOpen.
 */
import { useEffect } from 'react';
import { Dialog } from '../../common/Dialog';
import { useTracking } from '../../common/tracking';

export interface GuideDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * A guide's open state as usage events: "shown" and "hidden" follow the state (once at start,
 * closed), and a close by the dialog's own controls is told apart before the page's "closed".
 */
function useGuideTracking(name: string, isOpen: boolean, onClose: () => void) {
  const { trackAction } = useTracking();
  // The event depends on the effect's inputs, so trackAction must keep its identity between
  // renders; a new function each time would send the event again. At a change of isOpen from true
  // to false, "hidden" is sent.
  useEffect(() => {
    trackAction(`${name}_${isOpen ? 'shown' : 'hidden'}`);
  }, [isOpen, name, trackAction]);
  // The order matters: the user's close is recorded before onClose lets the page change its state
  // and send its own event.
  return () => {
    trackAction(`${name}_closed_by_user`);
    onClose();
  };
}

export function BacklinkEducationDialog({ isOpen, onClose }: GuideDialogProps) {
  // The hook runs while the dialog is closed too. Keep the component mounted and switch isOpen,
  // since removing it instead would send no "hidden" event.
  const close = useGuideTracking('backlink_education_dialog', isOpen, onClose);
  return (
    <Dialog isOpen={isOpen} onClose={close} title="What Are Backlinks?" size="lg">
      <div className="backlink-guide">
        <p>
          Backlinks are links from other websites to yours. Search engines read them as signs that your
          content is useful and trustworthy, and a link from a relevant, authoritative site counts the most.
        </p>
        <p>
          Good backlinks raise your domain authority, help search engines discover your new pages sooner and
          bring visitors who follow the links to you. Growing them steadily pays off more and more over time.
        </p>
        <p>
          Our plans place your links on curated, reputable sources, balancing quantity with quality. Our team
          reviews every opportunity by hand before your links go live.
        </p>
        <div className="backlink-tips">
          <h3>Tips for Maximising Backlink Results</h3>
          <ul>
            <li>Pair backlinks with fresh, relevant content on the pages they point to.</li>
            <li>Track keyword rankings and referral traffic after each campaign.</li>
            <li>Keep anchor texts varied and natural.</li>
            <li>Combine backlinks with on-page optimisation of your site.</li>
          </ul>
        </div>
        <p>Questions about a plan? Our team is glad to help you choose.</p>
      </div>
    </Dialog>
  );
}

/**
 * Pairs of heading and sentence in the order shown. The constant assertion keeps them as pairs for
 * the destructuring below. Headings serve as React keys, so they must differ from one another.
 */
const STEPS = [
  ['Choose a Plan', 'Pick the plan that fits your SEO goals and the number of links you want.'],
  ['Apply', 'Press "Apply Now", give your e-mail address and add notes on your campaign for our team.'],
  [
    'Get Started',
    'Our specialists confirm the details, start your backlink campaign and report its progress.',
  ],
] as const;

export function BacklinkHowItWorksDialog({ isOpen, onClose }: GuideDialogProps) {
  const close = useGuideTracking('backlink_how_it_works_dialog', isOpen, onClose);
  // The visible number is the index plus one, so the first step shows 1. It is hidden from
  // assistive technology because the ordered list already conveys the position.
  return (
    <Dialog isOpen={isOpen} onClose={close} title="How the Backlink Plans Work" size="lg">
      <p>These steps tell what happens once you have chosen a plan.</p>
      <ol className="backlink-steps">
        {STEPS.map(([heading, sentence], i) => (
          <li key={heading} className="backlink-step">
            <span className="backlink-step-number" aria-hidden="true">
              {i + 1}
            </span>
            <h3>{heading}</h3>
            <p>{sentence}</p>
          </li>
        ))}
      </ol>
    </Dialog>
  );
}
