/**
 * Answers for the research and branding calls: comparison tables (bare, fenced, in prose, cut
 * off), competitor analyses and their follow-ups, chat turns with tool calls, branding analyses,
 * ideas and action plans, and the failures a research run retries after. Each call is recognised by what
 * it asks, so retries and follow-ups find their answer.
 *
 *   peer.handle(researchHandler({ finding: fenced(comparisonTableJson(3, 8)) }));
 *   peer.handle(researchHandler({ research: [textAnswer(analysisJson()), …], followUp: … }));
 *   researchCallsOf(peer.requests);   // ['research', 'followUp', …]
 */
import {
  dropAnswer,
  errorAnswer,
  invalidKeyAnswer,
  partsAnswer,
  promptOf,
  textAnswer,
  type PeerAnswer,
  type PeerHandler,
  type RecordedRequest,
} from './index.js';

export type ResearchCall =
  | 'finding'
  | 'enrichment'
  | 'chat'
  | 'featureResearch'
  | 'research'
  | 'followUp'
  | 'postProfiles'
  | 'branding'
  | 'ideas'
  | 'plan'
  | 'refinement'
  | 'other';

/** Which research call a request is, by its tools and the words of its prompt. */
export function researchCallOf(req: RecordedRequest): ResearchCall {
  const tools = req.body?.tools;
  if (Array.isArray(tools) && tools.some((t: Record<string, unknown>) => 'functionDeclarations' in t))
    return 'chat';
  const prompt = promptOf(req);
  const marks: [string, ResearchCall][] = [
    ['FEATURES TO COMPARE', 'finding'],
    ['CURRENT COMPARISON TABLE:', 'enrichment'],
    ['Research the feature "', 'featureResearch'],
    ['RECURSIVE RESEARCH CAPABILITY', 'research'],
    ['RESEARCH QUESTION: ', 'followUp'],
    ['COMPETITOR ANALYSIS DATA:', 'postProfiles'],
    ['PRODUCT CONTENT SNAPSHOT:', 'branding'],
    ['EXISTING IDEAS FOR THIS SECTION:', 'ideas'],
    ['fractional CMO', 'plan'],
    ['previously authored', 'refinement'],
  ];
  return marks.find(([mark]) => prompt.includes(mark))?.[1] ?? 'other';
}

export function researchCallsOf(requests: readonly RecordedRequest[]): ResearchCall[] {
  return requests.filter((r) => r.action === 'generateContent').map(researchCallOf);
}

type Script = Partial<Record<ResearchCall, PeerAnswer | PeerAnswer[] | PeerHandler>>;

/**
 * Answers each call kind from the script: one answer for every call of that kind, a list used in
 * turn (the last one repeats), or a handler. A kind the script lacks answers an error naming it.
 */
export function researchHandler(script: Script): PeerHandler {
  const used = new Map<ResearchCall, number>();
  return (req) => {
    const kind = researchCallOf(req);
    const entry = script[kind];
    if (entry === undefined) return errorAnswer(500, `Gemini peer: no ${kind} answer scripted`, 'INTERNAL');
    if (typeof entry === 'function') return entry(req);
    if (!Array.isArray(entry)) return entry;
    const index = used.get(kind) ?? 0;
    used.set(kind, index + 1);
    return entry[Math.min(index, entry.length - 1)];
  };
}

// ---- reply texts ----

export const fenced = (json: unknown) => `\`\`\`json\n${JSON.stringify(json, null, 2)}\n\`\`\``;
export const inProse = (json: unknown) =>
  `Here is what I found after searching:\n${JSON.stringify(json)}\nLet me know if you need more.`;
/** A reply cut off in the middle, as an answer that ran out of tokens. */
export const cutOff = (json: unknown) => {
  const whole = JSON.stringify(json);
  return whole.slice(0, Math.floor(whole.length / 2));
};

/**
 * Failures a research run tries again after, each as the wire carries it: the connection cut
 * before an answer, a key the API refuses, a region it does not serve. Each names the reason the
 * user reads once the retries are spent.
 */
export const RETRIED_FAILURES: [name: string, answer: PeerAnswer, reason: RegExp][] = [
  ['a cut connection', dropAnswer(), /could not be reached/],
  ['an invalid key', invalidKeyAnswer(), /API key is invalid/],
  [
    'an unsupported location',
    errorAnswer(400, 'User location is not supported for the API use.', 'FAILED_PRECONDITION'),
    /location is not supported/,
  ],
];

// ---- comparison tables and chat ----

export function comparisonTableJson(
  competitors: number,
  features: number,
  values = ['yes', 'No', 'n/a', 'partial'],
) {
  const names = Array.from({ length: competitors }, (_, i) => `Rival ${i + 1}`);
  return {
    productName: 'Acme Notes',
    productDescription: 'A note-taking app for teams.',
    productPricing: '$8/user/month',
    competitors: names.map((name, i) => ({
      name,
      website: `https://rival${i + 1}.example`,
      description: `${name} is a competing notes app.`,
      pricing: i % 3 === 0 ? '' : `$${5 + i}/month`,
    })),
    features: Array.from({ length: features }, (_, f) => ({
      featureName: `Feature ${f + 1}`,
      productValue: values[f % values.length],
      competitorValues: Object.fromEntries(names.map((name, i) => [name, values[(f + i) % values.length]])),
    })),
  };
}

export interface ToolCall {
  name: string;
  args?: Record<string, unknown>;
}

/** One chat answer holding several tool calls, with text beside them when given. */
export function functionCallsAnswer(calls: ToolCall[], text?: string): PeerAnswer {
  const parts: unknown[] = text === undefined ? [] : [{ text }];
  for (const call of calls)
    parts.push({ functionCall: call.args === undefined ? { name: call.name } : call });
  return partsAnswer(parts);
}

// ---- competitor research ----

export function nextAction(
  priority: number | undefined,
  needed: unknown = true,
  question = `Question p${priority}`,
) {
  return {
    needed,
    researchQuestion: question,
    focusArea: `Focus p${priority}`,
    targetCompetitors: ['Rival 1'],
    researchDepth: 'deep',
    ...(priority === undefined ? {} : { priority }),
    prevAction: {
      action: 'Initial analysis',
      summary: 'Found rivals',
      findings: 'Some findings',
      iteration: 1,
    },
    reasoning: 'Gaps remain',
    confidence: 0.75,
  };
}

export function analysisJson(options: { competitors?: number; nextActions?: unknown[] } = {}) {
  const count = options.competitors ?? 2;
  return {
    productInfo: {
      name: 'Acme Notes',
      category: 'Productivity',
      description: 'Notes for teams.',
      keyFeatures: ['Sync', 'Sharing'],
    },
    competitors: Array.from({ length: count }, (_, i) => ({
      name: `Rival ${i + 1}`,
      website: `https://rival${i + 1}.example`,
      description: 'A competitor.',
      pros: ['Cheap', 'Fast'],
      cons: ['Old'],
      pricing: '$5',
      marketShare: '10%',
      license: 'Proprietary',
      location: 'Berlin',
      targetCustomer: 'Teams',
      additionalInfo: 'None',
    })),
    comparison: {
      pricingComparison: 'Cheaper',
      featureComparison: 'Richer',
      marketPosition: 'Challenger',
      recommendations: 'Focus on teams',
      keySellingPoints: ['Offline first', 'End-to-end encryption'],
    },
    ...(options.nextActions ? { nextActions: options.nextActions } : {}),
    overallCompletion: { isComplete: false, totalActionsNeeded: 1, completedActions: 0, reasoning: 'More' },
    researchSteps: [
      {
        iteration: 1,
        action: 'Model step',
        focusArea: 'Market',
        researchQuestion: 'Who competes?',
        summary: 'Done',
        findings: 'Rivals',
        confidence: 0.85,
        timestamp: '2024-01-01T00:00:00.000Z',
        duration: 5000,
      },
    ],
  };
}

export function followUpJson(label: string, nextActions?: unknown[]) {
  return {
    researchFindings: {
      summary: `Summary ${label}`,
      detailedInsights: `Insights ${label}`,
      marketTrends: 'Trends',
      customerFeedback: 'Feedback',
      actionableRecommendations: `Recommendations ${label}`,
    },
    ...(nextActions ? { nextActions } : {}),
    overallCompletion: { isComplete: false, totalActionsNeeded: 1, completedActions: 1, reasoning: 'x' },
  };
}

/** Follow-up answers that always propose two more needed actions, as a model told to default to more. */
export function endlessFollowUps(): PeerHandler {
  let n = 0;
  return () => {
    n++;
    return textAnswer(JSON.stringify(followUpJson(`F${n}`, [nextAction(1), nextAction(2)])));
  };
}

// ---- branding ----

export function brandingJson() {
  return {
    product: {
      name: 'Acme Notes',
      category: 'Productivity',
      summary: 'Notes for teams',
      audience: 'Teams',
      valueProposition: ['Fast'],
      pricePositioning: 'Mid-range',
      brandVoice: 'Friendly',
      keywords: ['notes'],
    },
    summary: {
      headline: 'Notes that sync',
      coreMessage: 'Never lose a thought',
      differentiators: ['Offline'],
      story: 'Built by writers',
    },
    audit: {
      strengths: ['Clear'],
      gaps: ['Few reviews'],
      toneTraits: ['Warm'],
      messagingThemes: ['Focus'],
      visualNotes: ['Blue'],
      trustSignals: ['SOC 2'],
    },
    comparableBrands: [
      {
        brandName: 'Rival 1',
        website: 'https://rival1.example',
        positioning: 'Cheap',
        message: 'Save money',
        tone: 'Plain',
        visualIdentity: 'Grey',
        strengths: ['Price'],
        weaknesses: ['Support'],
        keyTakeaway: 'Compete on support',
      },
    ],
    improvement: {
      quickWins: ['Add reviews'],
      strategicMoves: ['Partner'],
      messagingUpdates: ['Say offline'],
      experienceIdeas: ['Onboarding'],
    },
    clientGrowth: {
      channelIdeas: ['Podcasts'],
      campaignIdeas: [
        {
          title: 'Write more',
          objective: 'Sign-ups',
          keyMessage: 'Focus',
          channel: 'Email',
          successMetric: 'Trials',
        },
      ],
      partnershipIdeas: ['Schools'],
      communityIdeas: ['Forum'],
      contentIdeas: ['Guides'],
    },
  };
}

export function ideasAnswer(ideas: unknown[]): PeerAnswer {
  return textAnswer(fenced({ ideas }));
}

export function planJson(label = 'Plan') {
  return {
    overview: `${label} overview`,
    strategicGoals: ['Grow trials', '  Raise awareness  '],
    quickWins: ['Add reviews'],
    phases: [
      {
        phaseName: 'Phase 1 - Foundation',
        timeframe: 'Weeks 1-4',
        phaseSummary: 'Lay the ground',
        phaseObjectives: ['Clarity'],
        actions: [
          {
            stepNumber: 1,
            title: 'Rewrite the homepage',
            objective: 'Clear message',
            description: 'Do it.',
            focusArea: 'messaging',
            recommendedChannels: ['Web'],
            timeframe: 'Week 2',
            successMetrics: ['Bounce rate'],
            actionItems: ['Draft copy'],
            supportingAssets: ['Style guide'],
          },
        ],
      },
    ],
    clientAcquisitionIdeas: ['Referrals'],
    measurementCadence: ['Weekly'],
    followUpRecommendations: ['Review in a month'],
  };
}
