import type { SchedulerJobStatus } from './scheduler.js';

/** A call-to-action preset kept with a website and sent with article requests. */
export interface CallToAction {
  id: string;
  description: string;
  link: string;
}

/** Image styling of a website's feature images and of an Instagram image. */
export interface StylingOptions {
  presetStyle?: string;
  visualStyle?: string;
  colorScheme?: string;
  mood?: string;
  artisticApproach?: string;
  aspectRatio?: string;
  extraPrompts?: string[];
  primaryColor?: string;
  secondaryColor?: string;
  enableCarousel?: boolean;
  showHuman?: boolean;
  humanCount?: number | string;
  humanGender?: string;
  humanEthnicity?: string;
  useRandomStyle?: boolean;
}

/** A WordPress site in `websites.json`. */
export interface Website {
  _id: string;
  wordpressHost: string;
  username: string;
  /** The WordPress application password; held in the credential store, never in the data file. */
  password?: string;
  /**
   * Whether a password is stored: what the window's list reads answer in place of `password`.
   * Never written to the data file.
   */
  hasPassword?: boolean;
  cronTab?: string | null;
  isSchedulerActive?: boolean;
  researchMode?: boolean;
  autoCategoryIds?: number[];
  defaultCallToActions?: CallToAction[];
  stylingOptions?: StylingOptions;
  schedulerStatus?: SchedulerJobStatus;
  lastScheduledRun?: string;
  lastTriggeredDate?: string;
  createdAt?: string;
  updatedAt?: string;
}
