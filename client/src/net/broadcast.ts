/** A stream that delivers each event to whoever listens when it is added; nothing is replayed. */
export interface BroadcastStream<T> {
  /** Returns the function that ends this subscription. */
  subscribe(listener: (value: T) => void): () => void;
}

export class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream: BroadcastStream<T> = {
    subscribe: (listener) => {
      // Each subscription is its own entry, even for the same function twice.
      const entry = (value: T): void => listener(value);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Queues `value` for the listeners subscribed right now and returns before any of them runs.
   * With nobody listening the value is dropped. A listener that unsubscribes before delivery
   * no longer receives it.
   */
  add(value: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}
