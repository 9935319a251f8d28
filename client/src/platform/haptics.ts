// Vibration as the only haptic channel the web offers. Unsupported devices (iOS Safari,
// desktops) silently do nothing.

export type ImpactKind = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: ImpactKind): void;
  selection(): void;
}

/** Pulse lengths in ms; a phone motor needs ~10 ms before anything is felt. */
export const vibrationPatterns: Readonly<Record<ImpactKind | 'selection', number>> = {
  selection: 6,
  light: 12,
  medium: 22,
  heavy: 40,
};

type Vibrate = (pattern: number) => boolean;

export class WebHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | null = browserVibrate()) {}

  impact(kind: ImpactKind): void {
    this.buzz(vibrationPatterns[kind]);
  }

  selection(): void {
    this.buzz(vibrationPatterns.selection);
  }

  private buzz(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // Some browsers throw when vibration is blocked by policy; feedback is optional.
    }
  }
}

function browserVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (pattern) => navigator.vibrate(pattern);
}

export class FakeHaptics implements Haptics {
  readonly calls: (ImpactKind | 'selection')[] = [];

  impact(kind: ImpactKind): void {
    this.calls.push(kind);
  }

  selection(): void {
    this.calls.push('selection');
  }
}
