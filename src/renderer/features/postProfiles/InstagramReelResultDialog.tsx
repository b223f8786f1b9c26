/*
 * Shows the texts of a generated reel and asks the bridge to make its video when the dialog opens.
 * An effect starts a run, which first sees that the Veo3 client is initialized, then requests the
 * video and ends with a file path, a failure text or neither. Those outcomes, together with the
 * busy flag, choose which of four frames is drawn. A counter in a ref ties a run to the reel it
 * was started for, so late answers cannot write into the state of another reel. The file path is
 * also turned into a window route for the player.
 */
import { errorText } from '../../../models/errorText';
import { failureText } from '../../common/failureText';
import { useEffect, useRef, useState } from 'react';
import type { InstagramReel } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { VideoFileFacts, VideoGenerationResult } from '../../../models/video';
import { getBridge } from '../../bridge/bridge';
import { copyText } from '../../common/copyText';
import { CopyBlock } from '../../common/CopyBlock';
import { Dialog } from '../../common/Dialog';
import { formatDateTime } from '../../common/dateFormat';
import { allContentOf, capital, prefixed } from '../../common/instagramText';

export interface InstagramReelResultDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With a null reel the dialog renders nothing. With a null profile it can still draw the texts,
   * but no video run starts.
   */
  instagramReel: InstagramReel | null;
  postProfile: PostProfile | null;
}

/** The window's address of a file in the `videos` folder; none for a name the route would refuse. */
export function videoRouteOf(localFilePath: string): string | null {
  // Splits at both slash kinds, so Windows and POSIX paths give the same base name. A path ending
  // in a slash leaves an empty name, which the pattern below refuses.
  const name = localFilePath.split(/[\\/]/).pop() ?? '';
  // For example, "C:\out\instagram_reel_7.mp4" becomes "/videos/instagram_reel_7.mp4", while "my
  // reel.mp4" gives null because of the space. The anchors make the whole name match, so a second
  // dot or an upper-case extension is refused too.
  return /^[A-Za-z0-9_-]+\.mp4$/.test(name) ? `/videos/${name}` : null;
}

/**
 * Runs before a video request and returns at once when the service reports itself initialized.
 * Otherwise it initializes the service or throws, so the caller can go on without checking a
 * result.
 */
async function ensureVideoClient(): Promise<void> {
  const bridge = getBridge();
  const status = await bridge.veo3.getServiceStatus();
  if (status.success && status.data?.isInitialized) return;
  try {
    const settings = await bridge.storage.getSettings();
    // Checked before initializing, so that a missing key is reported with its own advice instead
    // of a general initialization failure.
    if (!settings.hasGeminiApiKey) {
      throw new Error('No API key found in settings. Please configure your Gemini API key first.');
    }
    const answer = await bridge.veo3.initialize();
    if (!answer.success) throw new Error(`Veo3 initialization failed: ${answer.message ?? ''}`);
  } catch (error) {
    // Both throws above land here as well, so their texts pass through errorText and get this
    // prefix. A rejected status call happens outside the try and reaches the caller unwrapped.
    throw new Error(`Veo3 service initialization failed: ${errorText(error, 'Unknown error')}`);
  }
}

const REEL_FILE_PREFIX = 'instagram_reel_';

/** The base name of a reel's video file: the reel's id under the reel prefix, which ids made by the service already carry. */
export function reelFileBase(id: string | undefined): string {
  // An undefined or empty id gives "instagram_reel_generated", so reels without an id share one
  // base name.
  if (!id) return `${REEL_FILE_PREFIX}generated`;
  // "7" becomes "instagram_reel_7", and "instagram_reel_7" stays as it is instead of getting the
  // prefix twice.
  return id.startsWith(REEL_FILE_PREFIX) ? id : `${REEL_FILE_PREFIX}${id}`;
}

interface ReelVideo {
  path: string;
  /** What the file itself is; none when the service could not read it. */
  facts: VideoFileFacts | null;
}

/** The finished file, or null when a successful answer carries none; throws the failure text. */
async function generateReelVideo(reel: InstagramReel): Promise<ReelVideo | null> {
  await ensureVideoClient();
  const answer = await getBridge().veo3.generateInstagramReelWithDownload(
    reel.caption,
    reel.hashtags,
    { duration: reel.duration, resolution: reel.resolution, aspectRatio: reel.aspectRatio, audio: false },
    reelFileBase(reel._id),
  );
  // A refused answer may carry its text in either field: error is preferred, then message, then
  // the fixed text. An empty string counts as missing because of the || operators.
  if (!answer.success) {
    const failed = answer as VideoGenerationResult;
    throw new Error(failed.error || answer.message || 'Failed to generate video');
  }
  // The result may sit under data or be the answer itself, and both shapes are read the same way
  // from here on.
  const result = ('data' in answer && answer.data ? answer.data : answer) as VideoGenerationResult;
  // A video that failed inside a successful answer is a failure too, with its own text.
  if (result.success === false) throw new Error(result.error || result.message || 'Failed to generate video');
  // A missing path is no error here: the null leads to the "No video data received" frame rather
  // than to the failure frame with its Retry button.
  return result.localFilePath ? { path: result.localFilePath, facts: result.fileFacts ?? null } : null;
}

/** Whole seconds, or tenths when the file's length has them. */
const secondsOf = (seconds: number) => String(Math.round(seconds * 10) / 10);

/**
 * A generated reel's texts, and its video made and played as soon as the dialog opens. Each run
 * carries a token, so an answer that arrives after the dialog moved on to another reel, or closed,
 * is dropped.
 */
export function InstagramReelResultDialog({
  isOpen,
  onClose,
  instagramReel: reel,
  postProfile: profile,
}: InstagramReelResultDialogProps) {
  const [busy, setBusy] = useState(false);
  const [filePath, setFilePath] = useState<string | null>(null);
  const [facts, setFacts] = useState<VideoFileFacts | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [playbackFailed, setPlaybackFailed] = useState(false);
  // Number of the current run. It is a ref because changing it must not cause a render, and
  // because a waiting run has to read the latest value, not the one from its own render.
  const run = useRef(0);

  // Called by the effect when a reel becomes active and by the Retry button. It catches its own
  // errors, which is why both callers can discard the promise.
  const generate = async (shown: InstagramReel) => {
    // Taking a new number makes an earlier run stale. If run 1 is still waiting when run 2 starts,
    // run 1 finds 2 in the ref and leaves the state alone.
    const token = ++run.current;
    setBusy(true);
    setFailure(null);
    try {
      const video = await generateReelVideo(shown);
      if (run.current !== token) return;
      if (video) {
        setFilePath(video.path);
        setFacts(video.facts);
      } else console.log('InstagramReelResultDialog: No video data received');
    } catch (error) {
      if (run.current !== token) return;
      console.error('Error generating Instagram Reel video:', errorText(error));
      setFailure(failureText(error, 'Failed to generate video'));
    } finally {
      // The early returns above still pass through here, so the check is repeated. Without it a
      // stale run would remove the spinner of the run that replaced it.
      if (run.current === token) setBusy(false);
    }
  };

  // Becomes the reel only while the dialog is open and has both records. The effect depends on
  // this one value, so closing, reopening or receiving another reel object restarts it, while
  // swapping one profile for another does not.
  const active = isOpen && reel && profile ? reel : null;
  useEffect(() => {
    setFilePath(null);
    setFacts(null);
    setFailure(null);
    setPlaybackFailed(false);
    if (active) void generate(active);
    else setBusy(false);
    return () => {
      // Makes a waiting run stale on a change of reel, on closing and on unmounting. The request
      // already sent to the bridge is not cancelled by this.
      run.current += 1;
    };
  }, [active]);

  // Placed after the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (!reel) return null;
  const hashtagLine = prefixed(reel.hashtags, '#').join(' ');
  const mentionLine = prefixed(reel.mentions, '@').join(' ');
  const copy = (text: string) => {
    void copyText(text).then((copied) => copied && console.log('Copied to clipboard:', text));
  };
  // Null for a file name the route does not cover. The player is then left out and the error line
  // is shown, while opening the file and copying its path still work.
  const source = filePath ? videoRouteOf(filePath) : null;

  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Instagram Reel Generated! 🎬" size="xl">
      <div className="note note--success">
        ✅ <strong>Instagram Reel generated successfully!</strong> Based on:{' '}
        <span className="pre-wrap">{profile?.keywordForSEO || 'Post Profile'}</span>
      </div>
      <div className="result-columns">
        <section>
          <h3>Generated Video (9:16)</h3>
          {busy ? (
            <div className="result-frame result-frame--state" style={{ aspectRatio: '9 / 16' }} role="status">
              <span className="spinner" /> Generating Instagram Reel video...
              <p className="field-hint">Usually takes 1-3 minutes</p>
            </div>
          ) : filePath ? (
            <>
              <div className="result-frame" style={{ aspectRatio: '9 / 16', background: '#d1d5db' }}>
                {source && (
                  <video
                    data-testid="reel-video"
                    src={source}
                    controls
                    autoPlay
                    loop
                    muted
                    playsInline
                    style={{ width: '100%', height: '100%' }}
                    onError={() => {
                      console.error(`Failed to load video for playback: ${filePath}`);
                      setPlaybackFailed(true);
                    }}
                  />
                )}
              </div>
              {(playbackFailed || !source) && (
                <p className="field-error pre-wrap">Failed to load video for playback: {filePath}</p>
              )}
              <div className="dialog-actions">
                <button
                  type="button"
                  className="btn btn-outline btn-sm"
                  onClick={() => void getBridge().shell.openPath(filePath)}
                >
                  📁 Open in Player
                </button>
                <button type="button" className="btn btn-outline btn-sm" onClick={() => copy(filePath)}>
                  📋 Copy Path
                </button>
              </div>
            </>
          ) : failure ? (
            <div className="result-frame result-frame--state" style={{ aspectRatio: '9 / 16' }} role="alert">
              <strong>Video Generation Failed</strong>
              <p className="pre-wrap">{failure}</p>
              <button type="button" className="btn btn-primary btn-sm" onClick={() => void generate(reel)}>
                Retry
              </button>
            </div>
          ) : (
            <div className="result-frame result-frame--state" style={{ aspectRatio: '9 / 16' }}>
              🎬 <strong>Video Generation</strong>
              <p>No video data received</p>
              <p className="field-hint">Content and prompts are ready for video creation</p>
            </div>
          )}
        </section>
        <section>
          <h3>Reel Content</h3>
          <span className="field-label">Caption</span>
          <p className="pre-wrap result-caption">{reel.caption || 'No caption generated'}</p>
          <button type="button" className="btn btn-outline btn-sm" onClick={() => copy(reel.caption ?? '')}>
            Copy Caption
          </button>
          <CopyBlock label="Hashtags" text={hashtagLine} button="Copy Hashtags" onCopy={copy} />
          <CopyBlock label="Mentions" text={mentionLine} button="Copy Mentions" onCopy={copy} />
          <CopyBlock label="Veo3 Prompt" text={reel.veo3Prompt} button="Copy Prompt" onCopy={copy} />
          <span className="field-label">Reel Details</span>
          {/* Once the file exists, what it is rather than what was asked for. */}
          <p>Duration: {facts ? secondsOf(facts.durationSeconds) : reel.duration}s</p>
          <p>Resolution: {facts ? `${facts.width} × ${facts.height}` : reel.resolution}</p>
          <p>Aspect Ratio: {reel.aspectRatio}</p>
          <p>Status: {capital(reel.status || 'draft')}</p>
          <p>Created: {reel.createdAt ? formatDateTime(reel.createdAt) : 'N/A'}</p>
        </section>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" onClick={onClose}>
          Close
        </button>
        <button
          type="button"
          className="btn btn-outline"
          onClick={() => copy(allContentOf(reel.caption, hashtagLine, mentionLine))}
        >
          Copy All Content
        </button>
      </div>
    </Dialog>
  );
}
