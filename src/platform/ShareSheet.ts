import type { Clipboard } from './Clipboard';

/** What is handed to the share sheet: the text, and a subject for targets that take one (mail). */
export interface ShareContent {
  text: string;
  subject?: string;
}

/**
 * How a share ended: handed to the system sheet, closed there by the user, or (where the browser
 * has no sheet) copied to the clipboard instead, so the caller says so.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** How handing a file over ended; "unsupported" where the browser shares no files. */
export type FileShareOutcome = 'shared' | 'dismissed' | 'unsupported';

/** The system share sheet. */
export interface ShareSheet {
  /** Text; rejects when neither the sheet nor the clipboard took it. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** One file, no text; rejects when the sheet failed. */
  shareFile(file: File): Promise<FileShareOutcome>;
}

export class ShareFailedError extends Error {
  constructor() {
    super('Failed to open share sheet.');
    this.name = 'ShareFailedError';
  }
}

type SystemShare = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

function systemShare(): SystemShare | null {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator : null;
}

/** The Web Share API where the browser has it, else a copy to the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly system: SystemShare | null = systemShare(),
  ) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (this.system && (this.system.canShare?.(data) ?? true)) {
      try {
        await this.system.share(data);
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing to report. Any other refusal falls back to a copy.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      }
    }
    if (await this.clipboard.writeText(text)) return 'copied';
    throw new ShareFailedError();
  }

  async shareFile(file: File): Promise<FileShareOutcome> {
    const data: ShareData = { files: [file] };
    // a browser without canShare takes no files
    if (!this.system?.canShare?.(data)) return 'unsupported';
    try {
      await this.system.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }
}
