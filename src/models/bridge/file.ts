/** The `file` group: a video of the program's folders read for the window. */
import { member, type BridgeGroup } from './define.js';

export interface VideoFileAnswer {
  success: boolean;
  dataUrl?: string;
  fileSize?: number;
  mimeType?: string;
  message?: string;
}

export const fileMembers = {
  readVideoAsBase64: member<(filePath: string) => VideoFileAnswer>('filePath'),
} satisfies BridgeGroup;
