/*
 * Renders the parts of a branding analysis as read-only sections. The data comes from a model and
 * may be incomplete, so each section replaces a missing object by an empty one, reads lists
 * through asList and hands single texts to T, which shows them as plain text. TextList, shared by
 * the sections, prints a fallback sentence for an empty list. No component here keeps state:
 * whether a CollapsibleSection is open is decided by its owner, and website clicks leave through
 * openExternalAddress.
 */
import type { ReactNode } from 'react';
import type {
  BrandingClientGrowth,
  BrandingImprovement,
  BrandingProduct,
  BrandingSummary,
  CampaignIdea,
  ComparableBrand,
} from '../../../models/research';
import { openExternalAddress } from '../../common/ExternalLink';
import { BarChartIcon, CheckIcon, StarIcon, XIcon } from '../../common/icons';
import { webAddress } from './reachability';
import { asList, asText, shownText } from './modelText';

/** One model text as plain text, line breaks kept. */
function T({ value, className }: { value: unknown; className?: string }) {
  // React inserts the string as text, so markup inside a model's answer shows as characters and
  // creates no elements. A missing className adds nothing, not even a trailing space.
  return <span className={`pre-wrap${className ? ` ${className}` : ''}`}>{shownText(value)}</span>;
}

/**
 * Takes unknown because the declared list may not be one in the model's answer; asList settles
 * that before anything is mapped. The mark stands before each real item but not before the
 * fallback sentence. Items have no identity and may repeat, so the position serves as key.
 */
function TextList({ items, empty, mark }: { items: unknown; empty: string; mark?: ReactNode }) {
  const list = asList(items);
  return (
    <ul className="branding-list">
      {list.length === 0 ? (
        <li>{empty}</li>
      ) : (
        list.map((item, i) => (
          <li key={i}>
            {mark}
            <T value={item} />
          </li>
        ))
      )}
    </ul>
  );
}

export interface CollapsibleSectionProps {
  /**
   * Prefix of the content's DOM id: 'summary' gives 'summary-content'. It has to be unique in the
   * page, as aria-controls points to that id.
   */
  id: string;
  title: string;
  icon: ReactNode;
  isOpen: boolean;
  /**
   * Called without arguments on a header click; nothing opens or closes until the owner passes a
   * new isOpen.
   */
  onToggle: () => void;
  children: ReactNode;
}

/**
 * A controlled section. Closed content is not rendered at all rather than hidden by style, so any
 * state held inside the children is lost on closing and starts afresh on opening.
 */
export function CollapsibleSection({ id, title, icon, isOpen, onToggle, children }: CollapsibleSectionProps) {
  return (
    <section className="card branding-section">
      <button
        type="button"
        className="branding-section-header"
        aria-expanded={isOpen}
        aria-controls={`${id}-content`}
        onClick={() => onToggle()}
      >
        <span className="branding-section-title">
          {icon}
          {title}
        </span>
        <span className={`branding-chevron${isOpen ? ' branding-chevron--open' : ''}`} aria-hidden="true">
          ▾
        </span>
      </button>
      {isOpen && (
        <div id={`${id}-content`} className="branding-section-content">
          {children}
        </div>
      )}
    </section>
  );
}

/**
 * Shows the summary on the left and the story with the product facts on the right. The facts are
 * label and value pairs run through one template, and a missing value leaves its label standing
 * with an empty text.
 */
export function BrandingSummarySection({
  summary,
  product,
}: {
  summary?: BrandingSummary;
  product?: BrandingProduct;
}) {
  const s = summary ?? ({} as Partial<BrandingSummary>);
  const p = product ?? ({} as Partial<BrandingProduct>);
  return (
    <div className="branding-summary">
      <div>
        <div className="branding-caption">Headline</div>
        <p className="branding-headline">
          <T value={s.headline} />
        </p>
        <p>
          <T value={s.coreMessage} />
        </p>
        <h4>Differentiators</h4>
        <TextList
          items={s.differentiators}
          empty="No differentiators provided."
          mark={<StarIcon size={14} />}
        />
      </div>
      <div className="branding-panel">
        <h4>Brand Story</h4>
        <p>
          <T value={s.story} />
        </p>
        {(
          [
            ['Product:', p.name],
            ['Category:', p.category],
            ['Audience:', p.audience],
            ['Price Position:', p.pricePositioning],
          ] as const
        ).map(([label, value]) => (
          <p key={label} className="branding-fact">
            <strong>{label}</strong> <T value={value} />
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a brand's website either as a link or, when it is no usable web address, as plain text.
 */
function BrandWebsite({ website }: { website: unknown }) {
  // The address is shown as given; only a web address becomes a link, to the default browser.
  const text = asText(website);
  // The comparison asks for an unchanged result: an address that webAddress would return in
  // another form stays plain text. A link therefore leads exactly to the text the user reads.
  const address = webAddress(text) === text ? text : null;
  // An empty text ends here too, giving an empty span in place of a link without a target.
  if (!address) return <span className="branding-website">{text}</span>;
  return (
    <a
      className="branding-website"
      href={address}
      target="_blank"
      rel="noreferrer noopener"
      onClick={(event) => {
        // Stops the anchor's own navigation; otherwise the click would act twice, once through
        // target and once through openExternalAddress.
        event.preventDefault();
        openExternalAddress(address);
      }}
    >
      {address}
    </a>
  );
}

/**
 * Draws one card per comparable brand, or a single sentence when the list is missing or empty.
 */
export function ComparableBrandsSection({ brands }: { brands?: ComparableBrand[] }) {
  // The cast checks nothing about the elements, so the fields below are read with brand?. and a
  // null entry gives a card with empty texts instead of an exception.
  const list = asList(brands) as Partial<ComparableBrand>[];
  if (list.length === 0) return <p>No comparable brands were identified in this analysis.</p>;
  return (
    <div className="branding-brands">
      {list.map((brand, i) => (
        <article key={i} className="branding-brand">
          <div className="branding-brand-head">
            <div>
              <h4>
                <T value={brand?.brandName} />
              </h4>
              <T value={brand?.positioning} className="branding-muted" />
            </div>
            <BrandWebsite website={brand?.website} />
          </div>
          <div className="branding-two">
            <div>
              <h5>Message &amp; Tone</h5>
              <p>
                <T value={brand?.message} />
              </p>
              <p>
                Tone: <T value={brand?.tone} />
              </p>
            </div>
            <div>
              <h5>Visual Identity</h5>
              <p>
                <T value={brand?.visualIdentity} />
              </p>
            </div>
          </div>
          <div className="branding-two">
            <div className="branding-good">
              <h5>
                <CheckIcon size={14} /> Strengths
              </h5>
              <TextList items={brand?.strengths} empty="No strengths listed." />
            </div>
            <div className="branding-bad">
              <h5>
                <XIcon size={14} /> Weaknesses
              </h5>
              <TextList items={brand?.weaknesses} empty="No weaknesses listed." />
            </div>
          </div>
          <p>
            <strong>Key Takeaway:</strong> <T value={brand?.keyTakeaway} />
          </p>
        </article>
      ))}
    </div>
  );
}

/**
 * Shows the recommendations as a grid of titled lists. Without a plan the panels still appear,
 * each with the fallback sentence.
 */
export function ImprovementPlanSection({ plan }: { plan?: BrandingImprovement }) {
  const p = plan ?? ({} as Partial<BrandingImprovement>);
  // The titles double as React keys, so they must differ from one another. As const keeps each
  // pair a tuple, so title and items keep their own types when taken apart below.
  const lists = [
    ['Quick Wins (Next 30 Days)', p.quickWins],
    ['Strategic Moves (90 Days+)', p.strategicMoves],
    ['Messaging Updates', p.messagingUpdates],
    ['Experience Ideas', p.experienceIdeas],
  ] as const;
  return (
    <div className="branding-grid">
      {lists.map(([title, items]) => (
        <div key={title} className="branding-panel">
          <h4>{title}</h4>
          <TextList items={items} empty="No recommendations provided." mark="• " />
        </div>
      ))}
    </div>
  );
}

/**
 * One campaign proposal. The channel goes through asText and the other fields through T, so 'Email
 * [1]' as channel stays whole while 'Write [1]' as title shows as 'Write'.
 */
function CampaignCard({ idea }: { idea: Partial<CampaignIdea> }) {
  return (
    <article className="branding-campaign">
      {/* The channel is the one text shown as the model wrote it. */}
      <div className="branding-caption">{asText(idea?.channel)}</div>
      <h5>
        <T value={idea?.title} />
      </h5>
      <p>
        <strong>Objective:</strong> <T value={idea?.objective} />
      </p>
      <p>
        <strong>Key Message:</strong> <T value={idea?.keyMessage} />
      </p>
      <p>
        <strong>Success Metric:</strong> <T value={idea?.successMetric} />
      </p>
    </article>
  );
}

/**
 * Shows the growth ideas in a fixed order, with the campaigns as cards between the plain lists.
 * Campaigns are objects rather than texts, which is why they bypass TextList and carry an empty
 * message of their own.
 */
export function ClientGrowthSection({ plan }: { plan?: BrandingClientGrowth }) {
  const p = plan ?? ({} as Partial<BrandingClientGrowth>);
  const campaigns = asList(p.campaignIdeas) as Partial<CampaignIdea>[];
  // A plain function called while rendering, not a component. The tone merely picks the class
  // suffix: 'blue' gives branding-panel--blue.
  const ideas = (title: string, items: unknown, empty: string, tone: string) => (
    <div className={`branding-panel branding-panel--${tone}`}>
      <h4>{title}</h4>
      <TextList items={items} empty={empty} />
    </div>
  );
  return (
    <div className="branding-growth">
      {ideas('Channel Ideas', p.channelIdeas, 'No channel ideas provided.', 'blue')}
      {ideas('Partnership Ideas', p.partnershipIdeas, 'No partnership ideas provided.', 'green')}
      <div className="branding-panel">
        <h4>
          <BarChartIcon size={16} /> Campaign Ideas
        </h4>
        {campaigns.length === 0 ? (
          <p>No campaign concepts proposed.</p>
        ) : (
          campaigns.map((idea, i) => <CampaignCard key={i} idea={idea} />)
        )}
      </div>
      {ideas('Community Ideas', p.communityIdeas, 'No community ideas provided.', 'orange')}
      {ideas('Content Ideas', p.contentIdeas, 'No content ideas provided.', 'purple')}
    </div>
  );
}
