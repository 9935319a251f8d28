// Registers the service worker and applies a new version only where it cannot hurt: a new
// worker waits while the app is in a room, and takes over (with one reload) once it is not.

/** The parts of a worker, its registration and the container used here. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface ContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface GateDeps {
  container: ContainerLike;
  /** True while a room (lobby or match) is on screen. */
  inRoom: () => boolean;
  /** True while the user is typing, so a reload would throw their text away. */
  typing: () => boolean;
  reload: () => void;
}

export const SKIP_WAITING = { type: 'skipWaiting' } as const;

export class UpdateGate {
  private registration: RegistrationLike | null = null;
  private asked = false;
  private reloadPending = false;
  private reloaded = false;
  /** A page that loaded without a worker is not reloaded when the first one takes control. */
  private readonly hadController: boolean;

  constructor(private readonly deps: GateDeps) {
    this.hadController = deps.container.controller != null;
    deps.container.addEventListener('controllerchange', () => {
      if (!this.hadController) return;
      this.reloadPending = true;
      this.check();
    });
  }

  async register(url: string): Promise<void> {
    const reg = await this.deps.container.register(url, { scope: '/' });
    this.registration = reg;
    reg.addEventListener('updatefound', () => {
      const w = reg.installing;
      w?.addEventListener('statechange', () => this.check());
    });
    this.check();
  }

  /** Looks for a new version on the server (the page calls this when it comes back to view). */
  update(): void {
    void this.registration?.update().catch(() => {});
  }

  private safe(): boolean {
    return !this.deps.inRoom() && !this.deps.typing();
  }

  /** Called on every change that may make an update safe: room left, typing ended, new worker. */
  check(): void {
    if (!this.safe()) return;
    // Another tab may have let the new version in while this one was in a match.
    if (this.reloadPending && !this.reloaded) {
      this.reloaded = true;
      this.deps.reload();
      return;
    }
    const waiting = this.registration?.waiting;
    if (waiting && !this.asked && waiting.state === 'installed') {
      this.asked = true;
      waiting.postMessage(SKIP_WAITING);
    }
  }
}
