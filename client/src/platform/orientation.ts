// Portrait lock. Browsers only honour it in fullscreen or an installed app; elsewhere the
// promise rejects, which is fine: the manifest asks for portrait too.

export interface Orientation {
  lockPortrait(): void;
}

interface LockableOrientation {
  lock?: (o: 'portrait-primary') => Promise<void>;
}

export class WebOrientation implements Orientation {
  constructor(
    private readonly target: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as LockableOrientation | undefined),
  ) {}

  lockPortrait(): void {
    try {
      this.target?.lock?.('portrait-primary').catch(() => {});
    } catch {
      // Older engines throw synchronously instead of rejecting.
    }
  }
}

export class FakeOrientation implements Orientation {
  locks = 0;
  lockPortrait(): void {
    this.locks++;
  }
}
