/*
 * Shows the Gemini key setup steps in a dialog; it holds no state, so the caller decides through
 * `isOpen` when it shows and must act on `onClose`.
 */
import { Dialog } from '../../common/Dialog';
import { GuideSteps } from '../../common/GuideSteps';
import { GEMINI_API_KEY_GUIDE_STEPS } from './geminiKeyGuide';

export function GeminiApiKeyGuideDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Gemini API Key Setup Guide" size="xl">
      <p className="guide-intro">
        Follow these steps to create and test your Gemini API key so Quillmark can generate content and images
        successfully.
      </p>
      <GuideSteps steps={GEMINI_API_KEY_GUIDE_STEPS} />
    </Dialog>
  );
}
