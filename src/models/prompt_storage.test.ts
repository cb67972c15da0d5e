/*
 * Exercises prompts and their stored list against an in-memory store. Raw JSON goes in through
 * `storeWith`, passes through `Prompt.fromJson` inside `loadPrompts`, and comes out sorted or
 * selected. Ids given to prompts without one come from a counter shared by the whole module, so
 * the id test depends on its clock and its order of calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { Prompt } from './prompt';
import { PromptStorage } from './prompt_storage';

/**
 * Without an argument the key is absent, which loads as no prompts; an empty array would be parsed
 * first.
 */
const storeWith = (list?: unknown) =>
  new MemoryPreferencesStore(
    list === undefined ? {} : { prompt_list: { type: 'string', value: JSON.stringify(list) } },
  );
const p = (id: string, selected = false) => ({
  id,
  title: `T${id}`,
  content: `C${id}`,
  category: 'K',
  selected,
});

describe('Prompt', () => {
  it('has an exact JSON and text form', () => {
    const prompt = PromptStorage.defaultPrompt();
    expect(JSON.stringify(prompt.toJson())).toBe(
      '{"id":"-1","title":"Default Prompt","content":"You are world-class personal Assistant","category":"default","selected":false}',
    );
    expect(prompt.toString()).toBe(
      'Prompt{id: -1, title: Default Prompt, content: You are world-class personal Assistant, category: default, selected: false}',
    );
  });

  it('gives prompts decoded without ids distinct clock ids', () => {
    // The shared counter only moves forward, so this time must exceed every id made earlier in the
    // run for `a` to get exactly `now`.
    const now = Date.UTC(2036, 11, 19, 12);
    const clock = { now: () => now };
    const a = Prompt.fromJson({ title: 'T', content: 'C', category: 'K' }, clock);
    const b = Prompt.fromJson(
      { title: 'T', content: 'C', category: 'K', id: null, selected: null },
      clock,
    );
    const [stored] = new PromptStorage(
      storeWith([{ title: 'T', content: 'C', category: 'K' }]),
      clock,
    ).loadPrompts();
    expect(a.id).toMatch(/^\d{13}$/);
    expect([a.id, b.id, stored.id]).toEqual([now, now + 1, now + 2].map(String));
    expect(a.selected).toBe(false);
  });

  it.each([
    [{ title: 'T', content: 'C' }],
    [{ title: 'T', content: 'C', category: 'K', selected: 'yes' }],
    [{ title: 'T', content: 'C', category: 'K', id: 5 }],
    [[]],
  ])('rejects %j', (json) => {
    expect(() => Prompt.fromJson(json)).toThrow(TypeError);
  });
});

describe('PromptStorage', () => {
  it('loads in descending text order of ids', () => {
    // Text order compares digit by digit: "9" beats both that start with "1", then "17..." beats
    // "10" on its second digit.
    const ids = new PromptStorage(storeWith([p('9'), p('10'), p('1734567890123')]))
      .loadPrompts()
      .map((x) => x.id);
    expect(ids).toEqual(['9', '1734567890123', '10']);
  });

  it('falls back to the default prompt and selects by id', async () => {
    const prefs = storeWith([p('a'), p('b', true)]);
    const storage = new PromptStorage(prefs);
    expect(new PromptStorage(storeWith()).getSelectedPrompt().id).toBe('-1');
    expect(new PromptStorage(storeWith()).loadPrompts()).toEqual([]);
    expect(storage.getSelectedPrompt().id).toBe('b');
    const prompts = storage.loadPrompts();
    await storage.selectPrompt(prompts, 'a');
    expect(storage.getSelectedPrompt().id).toBe('a');
    // An unknown id clears every flag, and the cleared list is saved, so the built-in prompt takes
    // over.
    await storage.selectPrompt(prompts, 'none');
    expect(storage.getSelectedPrompt().id).toBe('-1');
    expect(storage.loadPrompts().some((x) => x.selected)).toBe(false);
  });

  it('fails on a corrupt list', () => {
    // "{}" parses as JSON, so the failure comes from the array check.
    const prefs = new MemoryPreferencesStore({ prompt_list: { type: 'string', value: '{}' } });
    expect(() => new PromptStorage(prefs).getSelectedPrompt()).toThrow(TypeError);
  });
});
