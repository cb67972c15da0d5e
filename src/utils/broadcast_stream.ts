export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. Events are delivered in the order added, each in a
 * task of its own after `add` returns, so a sender never runs a listener inside its own call.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    queueMicrotask(() => {
      for (const l of [...this.listeners]) if (this.listeners.has(l)) l.onData(value);
    });
  }

  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription {
    const listener = { onData, onDone };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Ends the stream; listeners hear `onDone` after every event already added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l.onDone?.();
      this.listeners.clear();
    });
  }
}
