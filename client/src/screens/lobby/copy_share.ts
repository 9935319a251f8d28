// Copy and share for the lobby's cards. A browser without a share sheet falls back to the
// clipboard, and then says so with the same snack bar a copy shows.
import type { Clipboard } from '../../platform/clipboard';
import type { ShareSheet } from '../../platform/share';
import { showSnack } from '../../widgets/snack';

/** Shown when the browser refuses the clipboard, instead of claiming a copy that never happened. */
export const COPY_FAILED = 'ماعرفتش أنسخ — انسخه بإيدك';

export interface CopiedSnack {
  text: string;
  ms: number;
}

export async function copyText(
  clipboard: Clipboard,
  text: string,
  done: CopiedSnack,
): Promise<void> {
  const ok = await clipboard.writeText(text);
  if (ok) showSnack(done.text, done.ms);
  else showSnack(COPY_FAILED, 2000);
}

export async function shareText(share: ShareSheet, text: string, done: CopiedSnack): Promise<void> {
  const outcome = await share.share(text);
  if (outcome === 'copied') showSnack(done.text, done.ms);
  else if (outcome === 'failed') showSnack(COPY_FAILED, 2000);
}
