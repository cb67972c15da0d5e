import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Keeps one screen state alive across the views that show it, one after another. The chat's
 * state lives here so that a reply still arriving, and the text being typed, survive when the
 * window crosses the big-screen rule and another page takes over.
 */
export class ScreenStateHolder<S extends ScreenState> {
  private _state: S | undefined;

  /** The held state, once a view has made it. */
  get state(): S | undefined {
    return this._state;
  }

  /** The held state, made with `create` the first time. */
  obtain(create: () => S): S {
    return (this._state ??= create());
  }

  /** A view shows the state: the first one starts it; later ones find it running. */
  attach(state: S): void {
    if (!state.mounted) state.initState();
  }

  /** Ends the held state; its owner calls this when it goes away itself. */
  dispose(): void {
    if (this._state?.mounted) this._state.dispose();
    this._state = undefined;
  }
}

/**
 * `useScreenState` for a state that may outlive its view: with a holder, the view takes the
 * held state (making it the first time) and leaves its end to the holder's owner; without one
 * it behaves exactly like `useScreenState`.
 */
export function useHeldScreenState<S extends ScreenState>(
  holder: ScreenStateHolder<S> | undefined,
  create: () => S,
): S {
  const [state] = useState(() => (holder ? holder.obtain(create) : create()));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    if (holder) {
      holder.attach(state);
      return undefined;
    }
    state.initState();
    return () => state.dispose();
  }, [state, holder]);
  return state;
}
