/*
 * Checks who ends a screen state: a counting state logs its start and end while a small view
 * records the state it gets at each render. With a holder, two views are mounted and unmounted in
 * turn and the state must stay mounted until the holder is disposed; without one, unmounting the
 * view ends it.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ScreenState } from './screen_state';
import { ScreenStateHolder, useHeldScreenState } from './screen_state_holder';

class Counted extends ScreenState {
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    super();
    Counted.made++;
  }
  override initState(): void {
    super.initState();
    this.events.push('init');
  }
  override dispose(): void {
    this.events.push('dispose');
    super.dispose();
  }
}

function View({ holder, seen }: { holder?: ScreenStateHolder<Counted>; seen: Counted[] }) {
  const state = useHeldScreenState(holder, () => new Counted());
  seen.push(state);
  return null;
}

describe('useHeldScreenState', () => {
  it('with a holder, views one after another share one state that ends with the holder', () => {
    // The count is static and shared by all the tests here, so it starts again from 0.
    Counted.made = 0;
    const holder = new ScreenStateHolder<Counted>();
    const seen: Counted[] = [];
    render(<View holder={holder} seen={seen} />).unmount();
    render(<View holder={holder} seen={seen} />).unmount();
    const state = holder.state!;
    expect(Counted.made).toBe(1);
    // Views add an entry at each render; the set folds repeats, so a second state would show as a
    // second member.
    expect(new Set(seen)).toEqual(new Set([state]));
    expect(state.events).toEqual(['init']);
    expect(state.mounted).toBe(true);
    holder.dispose();
    expect(state.events).toEqual(['init', 'dispose']);
    expect(holder.state).toBeUndefined();
  });

  it('without one, the state lives and ends with its view', () => {
    const seen: Counted[] = [];
    render(<View seen={seen} />).unmount();
    expect(seen[0].events).toEqual(['init', 'dispose']);
  });
});
