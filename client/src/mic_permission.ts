// The one place that asks for the microphone and owns the shared speech recogniser.

import { browserMic, WebMicChannel, type MicChannel } from './platform/mic_channel';
import { WebSpeechRecognizer, type SpeechRecognizer } from './platform/speech_recognizer';
import { showSnack } from './widgets/snack';

export const MicStatus = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'blocked',
  unavailable: 'unavailable',
} as const;
export type MicStatus = (typeof MicStatus)[keyof typeof MicStatus];

function fromReply(reply: string | null): MicStatus {
  if (reply === 'granted') return MicStatus.granted;
  if (reply === 'blocked') return MicStatus.blocked;
  return MicStatus.denied;
}

const ignore = () => undefined;

/** What the answer panel, the mic check and the presenter mic need from the permission. */
export interface MicAccess {
  readonly stt: SpeechRecognizer;
  status(): Promise<MicStatus>;
  ensure(): Promise<MicStatus>;
  openSettings(): Promise<void>;
  /** False when the page is served over plain http, where browsers give no microphone. */
  secure(): boolean;
}

export class MicPermission {
  private static channel: MicChannel | null = null;
  private static recognizer: SpeechRecognizer | null = null;
  private static isSecure: () => boolean = () => globalThis.isSecureContext !== false;

  /** Replaces the platform pieces; tests pass fakes, the app keeps the defaults. */
  static configure(parts: {
    channel?: MicChannel;
    stt?: SpeechRecognizer;
    secure?: () => boolean;
  }): void {
    if (parts.channel) MicPermission.channel = parts.channel;
    if (parts.stt) MicPermission.recognizer = parts.stt;
    if (parts.secure) MicPermission.isSecure = parts.secure;
  }

  /** The shared recogniser, created on first use and never released. */
  static get stt(): SpeechRecognizer {
    MicPermission.recognizer ??= new WebSpeechRecognizer();
    return MicPermission.recognizer;
  }

  private static get mic(): MicChannel {
    MicPermission.channel ??= new WebMicChannel(browserMic((text) => showSnack(text, 6000)));
    return MicPermission.channel;
  }

  static secure(): boolean {
    return MicPermission.isSecure();
  }

  static async status(): Promise<MicStatus> {
    try {
      return fromReply(await MicPermission.mic.invokeMethod('status'));
    } catch {
      return MicStatus.unavailable;
    }
  }

  static async ensure(): Promise<MicStatus> {
    let s = await MicPermission.status();
    if (s === MicStatus.denied) {
      try {
        s = fromReply(await MicPermission.mic.invokeMethod('request'));
      } catch {
        s = MicStatus.unavailable;
      }
    }
    if (s === MicStatus.blocked) return MicStatus.blocked;
    let ok = false;
    try {
      ok = await MicPermission.stt.initialize({ onError: ignore, onStatus: ignore });
    } catch {
      ok = false;
    }
    if (!ok) return s === MicStatus.granted ? MicStatus.unavailable : MicStatus.denied;
    // A dismissed prompt is not an answer: the recogniser alone never counts as granted.
    return s === MicStatus.denied ? MicStatus.denied : MicStatus.granted;
  }

  static async openSettings(): Promise<void> {
    try {
      await MicPermission.mic.invokeMethod('openSettings');
    } catch {
      // Nothing to open; the status is re-read when the user comes back anyway.
    }
  }
}

/** `MicPermission` as a value, for the elements that take it as an argument. */
export const micAccess: MicAccess = {
  get stt() {
    return MicPermission.stt;
  },
  status: () => MicPermission.status(),
  ensure: () => MicPermission.ensure(),
  openSettings: () => MicPermission.openSettings(),
  secure: () => MicPermission.secure(),
};
