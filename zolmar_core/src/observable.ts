export type Listener = () => void;

/**
 * A change-notifying holder. `version` grows on every notification so that React's external-store hook
 * sees a new snapshot; notifications after `dispose` are dropped.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A broadcast stream: every current subscriber gets every value emitted after it subscribed. */
export class Emitter<T> {
  private readonly _subscribers = new Set<(value: T) => void>();

  subscribe(subscriber: (value: T) => void): () => void {
    this._subscribers.add(subscriber);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  emit(value: T): void {
    for (const subscriber of [...this._subscribers]) subscriber(value);
  }

  close(): void {
    this._subscribers.clear();
  }
}
