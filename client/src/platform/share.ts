// The system share sheet for plain text, falling back to the clipboard where the browser
// has none (desktops, insecure origins). The caller shows the same snack bar either way.

import type { Clipboard } from './clipboard';

/** 'shared': the sheet opened; 'copied': no sheet, text is on the clipboard; 'failed': neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

type NativeShare = (data: { text: string }) => Promise<void>;

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly nativeShare: NativeShare | null = browserShare(),
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    if (this.nativeShare) {
      try {
        await this.nativeShare({ text });
        return 'shared';
      } catch (e) {
        // The user closing the sheet is not a failure worth a fallback.
        if (e instanceof Error && e.name === 'AbortError') return 'shared';
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }
}

function browserShare(): NativeShare | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
