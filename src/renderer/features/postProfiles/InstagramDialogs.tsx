// The generated reel with its fields, plainly, until the Instagram screens' reel dialog stands.
import { useState } from 'react';
import type { InstagramReel, PostProfile } from '../../../models';
import { Dialog } from '../../common/Dialog';

/**
 * Shows one text with a button that copies it. An empty text appears as a dash, but the button
 * still copies the real, empty value and not the dash.
 */
function CopyField({ label, text }: { label: string; text: string }) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      // Awaited so that a refused clipboard access lands in the catch and the button does not
      // claim success.
      await navigator.clipboard.writeText(text);
      setCopied(true);
      // Returns the button to its normal label after two seconds.
      setTimeout(() => setCopied(false), 2000);
    } catch (error) {
      console.error('Failed to copy to clipboard:', error);
    }
  };
  return (
    <div className="field">
      <div className="preview-field-head">
        <span className="field-label">{label}</span>
        <button type="button" className="btn btn-outline btn-sm" onClick={() => void copy()}>
          {copied ? '✓ Copied!' : '📋 Copy'}
        </button>
      </div>
      <p className="instagram-result-text">{text || '—'}</p>
    </div>
  );
}

/**
 * Strips one leading # or @ before adding the prefix, so entries stored with or without it look
 * alike: solar and #home become "#solar #home". A value that is not an array gives an empty
 * string.
 */
const listText = (list: unknown, prefix: string) =>
  Array.isArray(list) ? list.map((entry) => `${prefix}${String(entry).replace(/^[#@]/, '')}`).join(' ') : '';

export interface InstagramReelDialogProps {
  /**
   * Doubles as the open flag: null renders nothing, and any reel opens the dialog.
   */
  instagramReel: InstagramReel | null;
  postProfile: PostProfile | null;
  onClose: () => void;
}

/** The generated reel with its caption, hashtags, mentions and video prompt, each to copy. */
export function InstagramReelDialog({
  instagramReel: content,
  postProfile,
  onClose,
}: InstagramReelDialogProps) {
  if (!content) return null;
  // The fallbacks apply only to null or undefined, so a reel without its settings reads 7 s, 1080p
  // and 9:16.
  return (
    <Dialog isOpen onClose={onClose} size="lg" title="Generated Instagram Reel">
      {postProfile && <p className="field-hint">From the post profile “{postProfile.productName}”</p>}
      <CopyField label="Caption" text={content.caption ?? ''} />
      <CopyField label="Hashtags" text={listText(content.hashtags, '#')} />
      <CopyField label="Mentions" text={listText(content.mentions, '@')} />
      <CopyField label="Video Prompt" text={content.veo3Prompt ?? ''} />
      <p className="field-hint">
        {content.duration ?? 7} s · {content.resolution ?? '1080p'} · {content.aspectRatio ?? '9:16'}
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn btn-primary" onClick={onClose}>
          Close
        </button>
      </div>
    </Dialog>
  );
}
