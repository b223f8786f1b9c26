/**
 * Settings fixed when the window is built (Vite's `VITE_*` variables), empty by default: an empty
 * one means the feature says plainly that it is not configured. Read at call time, so a test can
 * set them before the code that uses them is loaded.
 */

export type BacklinkPlanId = 'PLANA' | 'PLANB' | 'PLANC';

export interface BacklinkPlan {
  name: string;
  price: number;
  /** Three-letter currency code, the same for every plan. */
  currency: string;
  features: string[];
}

export const BACKLINK_PLAN_IDS: readonly BacklinkPlanId[] = Object.freeze(['PLANA', 'PLANB', 'PLANC']);

const env = (): Record<string, string | undefined> =>
  import.meta.env as unknown as Record<string, string | undefined>;
const text = (name: string): string => (env()[name] ?? '').trim();

/** The usage-analytics app key; empty turns tracking off. */
export function aptabaseAppKey(): string {
  return text('VITE_APTABASE_APP_KEY');
}

/** Base address of the maker's web service whose e-mail relay sends backlink applications. */
export function emailRelayBaseUrl(): string {
  return text('VITE_EMAIL_RELAY_BASE_URL');
}

/** The support mailbox backlink applications go to. */
export function backlinkApplicationRecipient(): string {
  return text('VITE_BACKLINK_APPLICATION_EMAIL');
}

function isPlan(value: unknown): value is BacklinkPlan {
  const plan = value as Partial<BacklinkPlan> | null;
  return (
    typeof plan === 'object' &&
    plan !== null &&
    typeof plan.name === 'string' &&
    plan.name.trim() !== '' &&
    typeof plan.price === 'number' &&
    Number.isFinite(plan.price) &&
    typeof plan.currency === 'string' &&
    /^[A-Z]{3}$/.test(plan.currency) &&
    Array.isArray(plan.features) &&
    plan.features.every((feature) => typeof feature === 'string')
  );
}

/**
 * The backlink plans on offer (`VITE_BACKLINK_PLANS`, a JSON record under PLANA, PLANB and
 * PLANC), in key order; none when the build sets none or sets something unreadable.
 */
export function backlinkPlans(): Partial<Record<BacklinkPlanId, BacklinkPlan>> {
  const raw = text('VITE_BACKLINK_PLANS');
  if (raw === '') return {};
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    const plans: Partial<Record<BacklinkPlanId, BacklinkPlan>> = {};
    for (const id of BACKLINK_PLAN_IDS) {
      const plan = parsed?.[id];
      if (plan === undefined) continue;
      if (!isPlan(plan)) throw new Error(`${id} is not a plan with a name, a price, a currency and features`);
      plans[id] = {
        name: plan.name,
        price: plan.price,
        currency: plan.currency,
        features: [...plan.features],
      };
    }
    const currencies = new Set(Object.values(plans).map((plan) => plan.currency));
    if (currencies.size > 1) throw new Error('every plan must have the same currency');
    return plans;
  } catch (error) {
    console.error('Build settings: the backlink plans cannot be read, so none are offered:', error);
    return {};
  }
}
