import { useSyncExternalStore } from 'react';
import { LogUtils } from './log_utils';

/**
 * Code fetched when first needed, held once it has come. Unlike `React.lazy`, a view that reads
 * it never suspends: it shows what it shows without it until it comes, and then renders in an
 * ordinary update. (React holds back the reveal of suspended content for a while after its
 * fallback was shown, and whatever arrived meanwhile waits with it.)
 */
export class OnDemand<T> {
  private value: T | undefined;
  private loading: Promise<T | undefined> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetch: () => Promise<T>,
    /** Named in the message logged when the fetch fails. */
    private readonly what: string,
  ) {}

  /** What has come, if it has. */
  readonly get = (): T | undefined => this.value;

  /** Starts the fetch unless it has begun; a failed one is tried again at the next call. */
  load(): Promise<T | undefined> {
    this.loading ??= this.fetch().then(
      (value) => {
        this.value = value;
        this.listeners.forEach((listener) => listener());
        return value;
      },
      (error: unknown) => {
        LogUtils.error(`${this.what} could not be loaded: ${String(error)}`);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** What `code` has brought so far; the view renders again when it comes. */
export function useOnDemand<T>(code: OnDemand<T>): T | undefined {
  return useSyncExternalStore(code.subscribe, code.get);
}
