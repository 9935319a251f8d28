// Plain-text clipboard. Writing needs a secure context and, on some browsers, a recent tap;
// failures are reported as false so the caller can decide what to show.

export interface Clipboard {
  writeText(text: string): Promise<boolean>;
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
      return legacyCopy(text);
    } catch {
      return legacyCopy(text);
    }
  }
}

// Insecure origins (a phone on plain http over the LAN) have no async clipboard API.
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  constructor(private readonly succeed = true) {}

  async writeText(text: string): Promise<boolean> {
    if (!this.succeed) return false;
    this.written.push(text);
    return true;
  }
}
