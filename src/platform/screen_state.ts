import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of every screen's state class: fields change only inside `setState`, after which
 * the subscribed view renders again.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  setState(fn: () => void): void {
    fn();
    this.version++;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Called once when the view is mounted. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the view is removed. */
  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}

/** Creates the state once, ties its life to the component and re-renders on each setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
