/**
 * A model that says when it changed: its own methods and setters call `changed()`, and whoever
 * shows it subscribes. `subscribe` and `getVersion` are bound, so they can be handed on as they
 * are (to `useSyncExternalStore`); the version grows with every notification.
 */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  /** Grows by one with every notification. */
  get version(): number {
    return this._version;
  }

  protected changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others stale; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
