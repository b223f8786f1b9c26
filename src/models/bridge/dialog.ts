/** The `dialog` group: the desktop's open dialog. */
import { member, type BridgeGroup } from './define.js';

/** One image file read through the open dialog. */
export interface SelectedImageFile {
  dataUri: string;
  filePath: string;
  fileName: string;
}

export interface SelectImageFileAnswer {
  success: boolean;
  canceled?: boolean;
  dataUri?: string;
  filePath?: string;
  files?: SelectedImageFile[];
  error?: string;
}

export const dialogMembers = {
  selectImageFile: member<() => SelectImageFileAnswer>(),
} satisfies BridgeGroup;
