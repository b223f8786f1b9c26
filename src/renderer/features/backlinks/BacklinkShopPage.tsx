/*
 * Shows the backlink plans found in the build settings and lets the visitor start an application
 * for one of them. The plans are taken when the page mounts and listed in the order of
 * BACKLINK_PLAN_IDS; a click on a card stores that plan and opens the application dialog with it.
 * Whether the buttons work depends on emailService.isConfigured alone, so plans can be on show
 * while applying is disabled. The three dialogs are controlled from here: the page holds their
 * open flags, they report back through onClose, and each opening or closing is also sent to
 * tracking.
 */
import { useEffect, useState } from 'react';
import { BACKLINK_PLAN_IDS, backlinkPlans, type BacklinkPlan } from '../../common/buildSettings';
import { CheckIcon } from '../../common/icons';
import { useTracking } from '../../common/tracking';
import { BacklinkPlanApplicationDialog } from './BacklinkPlanApplicationDialog';
import { BacklinkEducationDialog, BacklinkHowItWorksDialog } from './BacklinkGuides';
import { emailService } from './emailService';
import './backlinks.css';

/** The backlink plans on offer; an application is one e-mail to the maker's support mailbox. */
export function BacklinkShopPage() {
  const { trackAction, trackScreenView } = useTracking();
  // The function itself is passed, so React uses it as an initialiser for the first render and
  // keeps the result; settings that change later are seen only by a newly mounted page.
  const [plans] = useState(backlinkPlans);
  const [chosen, setChosen] = useState<BacklinkPlan | null>(null);
  const [isApplicationOpen, setIsApplicationOpen] = useState(false);
  const [isEducationOpen, setIsEducationOpen] = useState(false);
  const [isHowItWorksOpen, setIsHowItWorksOpen] = useState(false);
  const canApply = emailService.isConfigured;

  // Reports one view per mount as long as trackScreenView keeps its identity; a new function from
  // the hook would run the effect again.
  useEffect(() => {
    trackScreenView('backlink_shop_page');
  }, [trackScreenView]);

  // Ids without a plan drop out, so with only PLANA set the list has one entry, and with none it
  // is empty and the page shows its empty card.
  const offered = BACKLINK_PLAN_IDS.flatMap((id) => (plans[id] ? [{ id, plan: plans[id] }] : []));

  const apply = (plan: BacklinkPlan) => {
    // Both updates come from one click and are rendered together, so the dialog does not open with
    // the plan still null.
    setChosen(plan);
    setIsApplicationOpen(true);
    trackAction('backlink_plan_apply_clicked', {
      plan_name: plan.name,
      plan_price: plan.price,
      plan_currency: plan.currency,
    });
  };

  // With no plans on offer, the notice about the missing relay stays away too, since it sits in
  // the branch that lists plans.
  return (
    <div className="page backlink-page">
      <div className="page-header">
        <div>
          <h1>Backlink Shop</h1>
          <p className="page-subtitle">
            Choose a backlink plan to boost your website&apos;s SEO and domain authority.
          </p>
        </div>
        <div className="page-actions">
          <button
            type="button"
            className="btn btn-outline"
            onClick={() => {
              setIsHowItWorksOpen(true);
              trackAction('backlink_how_it_works_dialog_opened');
            }}
          >
            How It Works
          </button>
          <button
            type="button"
            className="btn btn-outline"
            onClick={() => {
              setIsEducationOpen(true);
              trackAction('backlink_education_dialog_opened');
            }}
          >
            Learn About Backlinks
          </button>
        </div>
      </div>

      {offered.length === 0 ? (
        <div className="card backlink-empty">
          <p>No backlink plans are offered in this version of the program.</p>
        </div>
      ) : (
        <>
          {!canApply && (
            <div className="banner banner--info" role="status">
              <span className="banner-text">
                Applications cannot be sent from this version of the program: it has no e-mail relay
                configured.
              </span>
            </div>
          )}
          <div className="backlink-plans">
            {offered.map(({ id, plan }) => (
              <div key={id} className="card backlink-plan" data-plan={id}>
                <h2>{plan.name}</h2>
                <p className="backlink-price">
                  {plan.currency} {plan.price}
                </p>
                <h3>Features</h3>
                <ul className="backlink-features">
                  {plan.features.map((feature, i) => (
                    <li key={i}>
                      <CheckIcon size={16} aria-hidden="true" /> {feature}
                    </li>
                  ))}
                </ul>
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={!canApply}
                  onClick={() => apply(plan)}
                >
                  Apply Now
                </button>
              </div>
            ))}
          </div>
        </>
      )}

      <BacklinkPlanApplicationDialog
        isOpen={isApplicationOpen}
        plan={chosen}
        onClose={() => {
          setIsApplicationOpen(false);
          // Plan and open flag are set and cleared together, which keeps chosen null whenever the
          // dialog is closed.
          setChosen(null);
          trackAction('backlink_plan_dialog_closed');
        }}
      />
      <BacklinkEducationDialog
        isOpen={isEducationOpen}
        onClose={() => {
          setIsEducationOpen(false);
          trackAction('backlink_education_dialog_closed');
        }}
      />
      <BacklinkHowItWorksDialog
        isOpen={isHowItWorksOpen}
        onClose={() => {
          setIsHowItWorksOpen(false);
          trackAction('backlink_how_it_works_dialog_closed');
        }}
      />
    </div>
  );
}
