/*
 * Picks the icon component for a name used by the scheduler summary or the update display, and
 * adds the spin class on request.
 */
import {
  AlertTriangleIcon,
  CheckIcon,
  DownloadIcon,
  InfoIcon,
  PackageIcon,
  PauseIcon,
  RefreshIcon,
  RocketIcon,
  StopIcon,
} from '../../common/icons';
import type { UpdateIcon } from './describeAutoUpdateStatus';
import type { SummaryIcon } from './schedulerSummary';

/**
 * Has to cover both icon unions, or the lookup below no longer type-checks. The name is also
 * written to data-icon, which the tests read.
 */
const ICONS = {
  refresh: RefreshIcon,
  pause: PauseIcon,
  alert: AlertTriangleIcon,
  stop: StopIcon,
  rocket: RocketIcon,
  package: PackageIcon,
  download: DownloadIcon,
  check: CheckIcon,
  info: InfoIcon,
} as const;

export function StatusIcon({
  icon,
  size,
  spinning,
}: {
  icon: SummaryIcon | UpdateIcon;
  size: number;
  spinning: boolean;
}) {
  const Icon = ICONS[icon];
  return <Icon size={size} className={spinning ? 'spin' : undefined} data-icon={icon} />;
}
