import { Refusal } from './bridge_refusal';

/** What one request holds of the budget; it gives it all back once, at `release`. */
export interface Reservation {
  /** Holds `bytes` more, waiting for them when the budget is spent. */
  grow(bytes: number): Promise<void>;
  /** Gives back what is held beyond `bytes`. */
  shrinkTo(bytes: number): void;
  release(): void;
}

interface Waiter {
  bytes: number;
  grant(): void;
}

/**
 * A cap on the envelope bytes all bridge requests hold in memory at once. A request that
 * would pass it waits its turn, in order, and is refused with 503 when the wait grows too
 * long, so that many large requests slow the host down instead of exhausting its memory.
 */
export class EnvelopeBudget {
  private held = 0;
  private peak = 0;
  private readonly queue: Waiter[] = [];

  constructor(
    readonly limitBytes: number,
    private readonly maxWaitMs: number,
  ) {}

  /** The most held at once so far. */
  get peakBytes(): number {
    return this.peak;
  }

  get heldBytes(): number {
    return this.held;
  }

  reserve(signal: AbortSignal): Reservation {
    let mine = 0;
    let released = false;
    return {
      grow: async (bytes) => {
        if (released) return;
        await this.take(bytes, signal);
        if (released) {
          // Released while waiting: nobody holds these any more.
          this.give(bytes);
          return;
        }
        mine += bytes;
      },
      shrinkTo: (bytes) => {
        if (released || bytes >= mine) return;
        this.give(mine - bytes);
        mine = bytes;
      },
      release: () => {
        if (released) return;
        released = true;
        this.give(mine);
        mine = 0;
      },
    };
  }

  private take(bytes: number, signal: AbortSignal): Promise<void> {
    // One request alone may always go ahead, however large: the cap is on the sum.
    if (this.queue.length === 0 && (this.held + bytes <= this.limitBytes || this.held === 0)) {
      this.add(bytes);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', gone);
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
      };
      const waiter: Waiter = {
        bytes,
        grant: () => {
          done();
          this.add(bytes);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Refusal(
            503,
            'The Verbosa host is busy with other large requests; try again in a moment',
            'busy',
          ),
        );
        this.drain();
      }, this.maxWaitMs);
      const gone = () => {
        done();
        reject(new Refusal(499, 'The page went away', 'gone'));
        this.drain();
      };
      if (signal.aborted) return gone();
      signal.addEventListener('abort', gone, { once: true });
      this.queue.push(waiter);
    });
  }

  private add(bytes: number): void {
    this.held += bytes;
    this.peak = Math.max(this.peak, this.held);
  }

  private give(bytes: number): void {
    this.held -= bytes;
    this.drain();
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const next = this.queue[0];
      if (this.held > 0 && this.held + next.bytes > this.limitBytes) return;
      next.grant();
    }
  }
}
