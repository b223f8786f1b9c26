/*
 * Shows fixed instructions for obtaining the account id and access token, with the step list taken
 * from a shared constant and the surrounding notes written inline.
 */
import { Dialog } from '../../common/Dialog';
import { GuideSteps } from '../../common/GuideSteps';
import { INSTAGRAM_TOKEN_GUIDE_STEPS } from '../../common/setupGuides';

/**
 * No account is passed in, since the content is the same for everyone.
 */
export interface InstagramCredentialsGuideDialogProps {
  isOpen: boolean;
  /**
   * Handed straight to Dialog; the component keeps no open state, so the owner must set isOpen to
   * false here.
   */
  onClose: () => void;
}

/** Eleven steps to a business account id and a long-lived access token. */
export function InstagramCredentialsGuideDialog({ isOpen, onClose }: InstagramCredentialsGuideDialogProps) {
  // The two permission names appear both in the introduction and in the closing notes, so a change
  // to them has to be made in both lists. The steps themselves are edited in setupGuides.
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="How to Get Instagram Graph API Credentials" size="xl">
      <div className="help-box">
        <strong>What You Need</strong>
        <p>To use Instagram Graph API, you need two pieces of information:</p>
        <ul>
          <li>
            <strong>Instagram Business Account ID</strong> - A numeric identifier for your Instagram Business
            account
          </li>
          <li>
            <strong>Long-Lived Access Token</strong> - A token with instagram_basic and
            instagram_content_publish permissions
          </li>
        </ul>
      </div>
      <p>
        Follow these step-by-step instructions to obtain your Instagram Business Account ID and Long-Lived
        Access Token from Meta Business Suite.
      </p>
      <GuideSteps steps={INSTAGRAM_TOKEN_GUIDE_STEPS} />
      <div className="note note--warning">
        <strong>Important Notes:</strong>
        <ul>
          <li>Make sure your Instagram account is converted to a Business or Creator account</li>
          <li>
            The access token must have &quot;instagram_basic&quot; and &quot;instagram_content_publish&quot;
            permissions
          </li>
          <li>Select &quot;Never&quot; for token expiration to create a long-lived token</li>
          <li>Keep your access token secure and never share it publicly</li>
        </ul>
      </div>
    </Dialog>
  );
}
