/** The `autoUpdate` group: the update status and its two actions (its event is in events.ts). */
import type { AutoUpdateStatus } from '../update.js';
import { member, type BridgeGroup } from './define.js';

/** The answer of an update action. */
export interface UpdateActionResult {
  success: boolean;
  message: string;
}

export const autoUpdateMembers = {
  getStatus: member<() => AutoUpdateStatus>(),
  checkNow: member<() => UpdateActionResult>(),
  restart: member<() => UpdateActionResult>(),
} satisfies BridgeGroup;
