/** The `shell` group: addresses and files handed to the desktop. */
import { member, type BridgeGroup } from './define.js';

/** Whether the desktop took the address or path, with its failure text when not. */
export interface OpenResult {
  success: boolean;
  message?: string;
}

export const shellMembers = {
  openExternal: member<(url: string) => OpenResult>('url'),
  openPath: member<(path: string) => OpenResult>('path'),
} satisfies BridgeGroup;
