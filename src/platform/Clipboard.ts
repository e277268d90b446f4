/** The system clipboard, plain text only. */
export interface Clipboard {
  /** The clipboard's text; null when it holds none or the browser does not let the page read it. */
  readText(): Promise<string | null>;
  /** False when the browser refused to take the text. */
  writeText(text: string): Promise<boolean>;
}

type SystemClipboard = Pick<globalThis.Clipboard, 'readText' | 'writeText'>;

function systemClipboard(): SystemClipboard | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

/** The browser's async clipboard; reading asks the user's permission the first time. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly system: SystemClipboard | null = systemClipboard()) {}

  async readText(): Promise<string | null> {
    if (!this.system) return null;
    try {
      const text = await this.system.readText();
      return text === '' ? null : text;
    } catch {
      // refused or not focused: the same as an empty clipboard to the caller
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    if (!this.system) return false;
    try {
      await this.system.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
