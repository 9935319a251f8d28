/** Anything that tells listeners, synchronously, that it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Calls every listener registered at this moment, in registration order. A listener that
   * throws does not keep the others from hearing the change; its error is rethrown on a later
   * turn so it still surfaces.
   */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      // One removed by an earlier listener during this round is not called.
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
