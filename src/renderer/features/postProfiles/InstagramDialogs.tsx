// The page's Instagram post and reel steps, plainly: the styling choice before a post, and the
// generated post or reel with its fields, until the Instagram screens' own dialogs stand.
import { useEffect, useState } from 'react';
import type { PostProfile, StylingOptions } from '../../../models';
import { Dialog } from '../../common/Dialog';
import { getStylePresets, getStylePresetStyling } from '../../common/stylePresets';

const STARTING_STYLING: StylingOptions = {
  presetStyle: 'random',
  aspectRatio: '1:1',
  extraPrompts: ['Instagram square format', 'Social media optimized', 'Eye-catching design'],
  showHuman: true,
  humanCount: '1',
  humanGender: 'mix',
  humanEthnicity: 'any',
  primaryColor: '#FF5733',
  secondaryColor: '#33C3F0',
};

const ASPECT_RATIOS = ['1:1', '4:5', '16:9', '9:16'];

export interface InstagramStylingDialogProps {
  isOpen: boolean;
  onClose: () => void;
  profile: PostProfile | null;
  onGenerate: (profile: PostProfile, styling: StylingOptions) => Promise<void>;
  isGenerating?: boolean;
}

export function InstagramStylingDialog({
  isOpen,
  onClose,
  profile,
  onGenerate,
  isGenerating = false,
}: InstagramStylingDialogProps) {
  const [styling, setStyling] = useState<StylingOptions>(STARTING_STYLING);
  useEffect(() => {
    if (isOpen) setStyling(STARTING_STYLING);
  }, [isOpen]);
  if (!isOpen || !profile) return null;
  const close = () => {
    if (!isGenerating) onClose();
  };
  const choosePreset = (presetStyle: string) => {
    if (presetStyle === 'random')
      return setStyling({ ...STARTING_STYLING, aspectRatio: styling.aspectRatio });
    const { visualStyle, colorScheme, mood, artisticApproach } = getStylePresetStyling(presetStyle);
    setStyling({ ...styling, presetStyle, visualStyle, colorScheme, mood, artisticApproach });
  };
  const generate = async () => {
    try {
      await onGenerate(profile, styling);
      onClose();
    } catch (error) {
      console.error('Error generating Instagram post:', error);
    }
  };
  return (
    <Dialog isOpen onClose={close} title="Instagram Post Styling">
      <p>
        Customize the visual style for your Instagram post: <strong>{profile.productName}</strong>
      </p>
      <div className="field">
        <label className="field-label" htmlFor="ig-styling-preset">
          Style Preset
        </label>
        <select
          id="ig-styling-preset"
          className="select"
          disabled={isGenerating}
          value={styling.presetStyle}
          onChange={(e) => choosePreset(e.target.value)}
        >
          {getStylePresets().map((preset) => (
            <option key={preset.id} value={preset.id}>
              {preset.name}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label className="field-label" htmlFor="ig-styling-ratio">
          Aspect Ratio
        </label>
        <select
          id="ig-styling-ratio"
          className="select"
          disabled={isGenerating}
          value={styling.aspectRatio}
          onChange={(e) => setStyling({ ...styling, aspectRatio: e.target.value })}
        >
          {ASPECT_RATIOS.map((ratio) => (
            <option key={ratio}>{ratio}</option>
          ))}
        </select>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" disabled={isGenerating} onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={isGenerating}
          onClick={() => void generate()}
        >
          {isGenerating ? 'Generating...' : 'Generate Instagram Post'}
        </button>
      </div>
    </Dialog>
  );
}

function CopyField({ label, text }: { label: string; text: string }) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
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

const listText = (list: unknown, prefix: string) =>
  Array.isArray(list) ? list.map((entry) => `${prefix}${String(entry).replace(/^[#@]/, '')}`).join(' ') : '';

/** A generated post or reel as the service answered it. */
export interface GeneratedInstagramContent {
  caption?: string;
  hashtags?: string[];
  mentions?: string[];
  veo3Prompt?: string;
  duration?: number;
  resolution?: string;
  aspectRatio?: string;
}

export interface InstagramResultDialogProps {
  kind: 'post' | 'reel';
  content: GeneratedInstagramContent | null;
  postProfile: PostProfile | null;
  onClose: () => void;
}

/** The generated post or reel with its fields and copy buttons. */
export function InstagramResultDialog({ kind, content, postProfile, onClose }: InstagramResultDialogProps) {
  if (!content) return null;
  return (
    <Dialog
      isOpen
      onClose={onClose}
      size="lg"
      title={kind === 'post' ? 'Generated Instagram Post' : 'Generated Instagram Reel'}
    >
      {postProfile && <p className="field-hint">From the post profile “{postProfile.productName}”</p>}
      <CopyField label="Caption" text={content.caption ?? ''} />
      <CopyField label="Hashtags" text={listText(content.hashtags, '#')} />
      <CopyField label="Mentions" text={listText(content.mentions, '@')} />
      {kind === 'reel' && (
        <>
          <CopyField label="Video Prompt" text={content.veo3Prompt ?? ''} />
          <p className="field-hint">
            {content.duration ?? 7} s · {content.resolution ?? '1080p'} · {content.aspectRatio ?? '9:16'}
          </p>
        </>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn btn-primary" onClick={onClose}>
          Close
        </button>
      </div>
    </Dialog>
  );
}
