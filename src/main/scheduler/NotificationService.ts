import { errorText } from '../../models/errorText.js';
import type { Notifier, Opener } from '../platform/index.js';

/** Only web addresses leave the program from a notification click. */
function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Tells the user how a scheduled run ended while the window may be hidden. Showing never waits for
 * the notification to be clicked or dismissed, and nothing here fails towards the caller.
 */
export class NotificationService {
  constructor(
    private readonly notifier: Notifier,
    private readonly opener: Pick<Opener, 'openExternal'>,
    /** The program's icon, shown with every notification. */
    private readonly iconPng?: Buffer,
  ) {}

  showTaskCompleted(title: string, message: string, postUrl?: string): void {
    const target = typeof postUrl === 'string' ? postUrl.trim() : '';
    let onClick: (() => void) | undefined;
    if (target !== '') {
      if (isWebAddress(target)) onClick = () => this.open(target);
      else console.warn('NotificationService: Click target is not an http or https address; ignored');
    }
    this.show(`✅ ${title}`, message, onClick);
  }

  showTaskFailed(title: string, message: string): void {
    this.show(`❌ ${title}`, message);
  }

  private show(title: string, body: string, onClick?: () => void): void {
    try {
      this.notifier.notify({ title, body, onClick, sound: true, iconPng: this.iconPng }).then(
        (shown) => {
          if (shown) console.log(`NotificationService: Notification shown: ${title}`);
        },
        (error: unknown) => console.error('NotificationService: Notification failed:', errorText(error)),
      );
    } catch (error) {
      console.error('NotificationService: Notification failed:', errorText(error));
    }
  }

  private open(url: string): void {
    this.opener
      .openExternal(url)
      .catch((error: unknown) =>
        console.error('NotificationService: Could not open the post:', errorText(error)),
      );
  }
}
