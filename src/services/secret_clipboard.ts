import type { Platform } from '../platform';
import type { SecretClearing } from '../platform/clipboard';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import type { Settings } from './settings';

/** How long a copied secret stays on the clipboard. */
export const CLEAR_AFTER_MS = 30_000;

/**
 * A copy the clipboard still owes a clearing: its timer, then, once the
 * platform refused a clearing, the wait for the app's next return to the
 * front. The platform remembers what it copied; nothing here holds the text.
 */
interface OwedClearing {
  timer?: ReturnType<typeof setTimeout>;
  stopWaiting?: () => void;
}

/**
 * Puts records' passwords on the clipboard, marked as secrets, and (unless
 * the user turned it off) takes each off again 30 s later, but only while the
 * clipboard still holds exactly it: what the user copied since stays. When
 * the platform refuses just then (the page without the focus, the app in the
 * background), it tries again each time the app comes back to the front.
 */
export class SecretClipboard {
  private owed: OwedClearing | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
  ) {}

  async copySecret(text: string): Promise<void> {
    this.settle(this.owed);
    const clearAfterCopy = await this.settings.clearClipboardAfterCopy.load();
    await this.platform.clipboard.writeSecret(text);
    if (!clearAfterCopy) return;
    this.settle(this.owed);
    const clearing: OwedClearing = {};
    clearing.timer = setTimeout(() => void this.clearOwed(clearing), CLEAR_AFTER_MS);
    this.owed = clearing;
  }

  /**
   * For the lock: takes a copied secret off the clipboard now rather than at
   * its time, trying again at the app's return to the front as the timer's
   * clearing would. Never fails; a platform's failure is only logged.
   */
  async clearNow(): Promise<void> {
    if (this.owed) await this.clearOwed(this.owed);
  }

  private settle(clearing: OwedClearing | undefined): void {
    if (!clearing) return;
    clearTimeout(clearing.timer);
    clearing.stopWaiting?.();
    if (this.owed === clearing) this.owed = undefined;
  }

  private async outcome(): Promise<SecretClearing | undefined> {
    try {
      const outcome = await this.platform.clipboard.clearSecret();
      debugPrint(`剪贴板中的密码：${outcome}`);
      return outcome;
    } catch (error) {
      debugPrint(`清除剪贴板失败：${errorText(error)}`);
      return undefined;
    }
  }

  private async clearOwed(clearing: OwedClearing): Promise<void> {
    clearTimeout(clearing.timer);
    const outcome = await this.outcome();
    // A newer copy took its place meanwhile, with a clearing of its own.
    if (this.owed !== clearing) return;
    if (outcome !== 'unavailable') {
      this.settle(clearing);
      return;
    }
    // The page shown again may get the focus only a moment later, while a try
    // is still under way: it keeps waiting until a try gets an answer.
    clearing.stopWaiting ??= this.platform.app.onForeground(() => void this.clearOwed(clearing));
  }
}
