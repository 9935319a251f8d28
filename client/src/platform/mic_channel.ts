// The "tarvo/mic" channel: "status", "request" and "openSettings", answered with the strings
// "granted", "blocked" or anything else for not granted. On the web the browser's Permissions
// API and getUserMedia stand in for the native side. A call that cannot be served throws.

export type MicMethod = 'status' | 'request' | 'openSettings';

export interface MicChannel {
  invokeMethod(method: MicMethod): Promise<string | null>;
}

export class MicChannelError extends Error {}

type PermissionState = 'granted' | 'denied' | 'prompt';

export interface MicBrowser {
  secure(): boolean;
  queryPermission(): Promise<PermissionState | null>; // null: the browser cannot tell
  getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** Tells the user how to allow the microphone; the web has no settings page to open. */
  showHelp(text: string): void;
}

export const allowMicHelp =
  'علشان تسمح للمايك: دوس على القفل جنب عنوان الصفحة، وخلي المايكروفون «مسموح»، وبعدين ارجع هنا';

export function mapPermission(state: PermissionState | null): string {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'blocked';
  return 'denied'; // prompt or unknown: it may still be asked
}

export class WebMicChannel implements MicChannel {
  constructor(private readonly browser: MicBrowser) {}

  async invokeMethod(method: MicMethod): Promise<string | null> {
    const b = this.browser;
    if (method === 'openSettings') {
      b.showHelp(allowMicHelp);
      return null;
    }
    // Outside a secure context the browser offers no microphone at all.
    if (!b.secure() || !b.getUserMedia) throw new MicChannelError('no microphone here');
    if (method === 'status') return mapPermission(await b.queryPermission());
    try {
      const stream = await b.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // Dismissing the prompt also ends here; only a stored refusal counts as blocked.
        return mapPermission(await b.queryPermission()) === 'blocked' ? 'blocked' : 'denied';
      }
      throw new MicChannelError(String(name ?? error));
    }
  }
}

export function browserMic(showHelp: (text: string) => void): MicBrowser {
  const nav = globalThis.navigator;
  const media = nav?.mediaDevices;
  return {
    secure: () => globalThis.isSecureContext === true,
    queryPermission: async () => {
      try {
        const s = await nav.permissions.query({ name: 'microphone' as PermissionName });
        return s.state;
      } catch {
        return null;
      }
    },
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    showHelp,
  };
}

/** A channel that answers from a table; a missing entry behaves like a missing native side. */
export class FakeMicChannel implements MicChannel {
  readonly calls: MicMethod[] = [];
  constructor(public replies: Partial<Record<MicMethod, string | null>> = {}) {}

  async invokeMethod(method: MicMethod): Promise<string | null> {
    this.calls.push(method);
    if (!(method in this.replies)) throw new MicChannelError(`no handler for ${method}`);
    return this.replies[method] ?? null;
  }
}
