/*
 * Drives the prompt list's state object without a view, over an in-memory preferences store and a
 * scripted UI host. A test seeds the store, queues dialog or sheet answers and random draws, calls
 * the state's methods, and then checks three things: the raw stored text, the list held in memory
 * and the prompts the host was told about. Clock and randomness are fixed, so generated ids can be
 * predicted exactly. Another tab is imitated by writing to the store directly, which leaves the
 * state unaware until it reads again or a change event is raised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, FakeUiHost, type FakePlatform } from '../../../tests/support/fake_platform';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import type { PrefValue } from '../../platform/preferences_store';
import { ChatHistory } from '../../models/chat_history';
import { Prompt, type PromptJson } from '../../models/prompt';
import { PromptStorage } from '../../models/prompt_storage';
import { LogUtils } from '../../utils/log_utils';
import { TRANSLATION_REVIEW_CONTENT } from './default_prompts';
import { _PromptListScreenState } from './prompt_list_screen_state';

/**
 * Generated ids are this value plus a draw, so a draw of 42 must give the id String(NOW + 42).
 */
const NOW = 1_781_000_000_000;
const str = (value: string): PrefValue => ({ type: 'string', value });
/**
 * The defaults come before the spread, so a test overrides only the fields it names. `selected`
 * has no default: it stays out of the text unless given, and such prompts are expected to load as
 * not selected.
 */
const listText = (...prompts: Partial<PromptJson>[]) =>
  JSON.stringify(
    prompts.map((p) => ({ title: `T${p.id}`, content: `C${p.id}`, category: 'K', ...p })),
  );
const promptList = (...prompts: Partial<PromptJson>[]) => str(listText(...prompts));
/**
 * Two messages, so a channel length of 2 means the conversation was left alone and 0 means it was
 * emptied.
 */
const conversation = (text: string) =>
  str(
    JSON.stringify([
      { role: 'user', content: text },
      { role: 'assistant', content: 're' },
    ]),
  );

/** Three prompts "3", "2", "1" (stored order), each with a conversation of its own. */
const THREE = {
  prompt_list: promptList({ id: '3' }, { id: '2', selected: true }, { id: '1' }),
  '3': conversation('three'),
  '2': conversation('two'),
  '1': conversation('one'),
};

// Vitest runs the returned function after each test, which puts the previous log sink back. The
// silent sink matters for the unreadable lists, which make the state log an error.
beforeEach(() => {
  const previous = LogUtils.setSink(() => {});
  return () => void LogUtils.setSink(previous);
});

interface Setup {
  platform: FakePlatform;
  ui: FakeUiHost;
  state: _PromptListScreenState;
  /**
   * Each prompt handed to `onPromptSelected`, in call order; an empty array proves the host was
   * not told.
   */
  told: Prompt[];
  /** The stored list as [id, selected] pairs, in stored order. */
  stored: () => [string, boolean][];
  /**
   * Gives undefined when the key is absent and [] when it holds an empty list; the deletion tests
   * rely on that difference.
   */
  channel: (id: string) => unknown[] | undefined;
  /** Random draws to hand out, in order; 0 once they are used up. */
  draws: number[];
}

/**
 * Seeding happens before `initState`, so a store with prompts begins with no recorded writes,
 * while an empty one immediately gets the default set written.
 */
function setup(initial: Record<string, PrefValue> = {}, options: { big?: boolean } = {}): Setup {
  const platform = fakePlatform(initial);
  const ui = new FakeUiHost();
  const told: Prompt[] = [];
  const draws: number[] = [];
  const state = new _PromptListScreenState(
    {
      onPromptSelected: (p) => told.push(p),
      promptStorage: new PromptStorage(platform.prefs),
      chatHistory: new ChatHistory(platform.prefs),
    },
    { ui, now: () => NOW, randomInt: () => draws.shift() ?? 0 },
  );
  state.isBigScreen = options.big ?? false;
  state.initState();
  // Reads the raw preference text instead of going through `PromptStorage`, whose sorting by id
  // would hide the order actually written.
  const read = (key: string) => {
    const text = platform.prefs.getString(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown[]);
  };
  return {
    platform,
    ui,
    state,
    told,
    draws,
    stored: () => ((read('prompt_list') ?? []) as PromptJson[]).map((p) => [p.id, p.selected]),
    channel: read,
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a method waiting on an
 * already queued answer has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (prompts: readonly Prompt[]) => prompts.map((p) => p.id);
const promptWrites = (s: Setup) => s.platform.prefs.writes.filter((w) => w.key === 'prompt_list');

describe('selecting', () => {
  it.each([
    ['another prompt', '3', false],
    ['the selected prompt again', '2', false],
    ['a prompt on a big window', '1', true],
  ])('%s: stores the selection, tells the host, closes only a page', (_, id, big) => {
    const s = setup(THREE, { big });
    // `popPage` should take this entry away on a small window; on a big one the list is a pane and
    // the entry must survive.
    s.ui.pages.push(() => null); // the list's own page
    s.state._onSelect(s.state.prompts.find((p) => p.id === id)!);
    expect(s.stored()).toEqual(['3', '2', '1'].map((i) => [i, i === id]));
    // Selecting costs one write of the list, even when the prompt was selected already.
    expect(promptWrites(s)).toHaveLength(1);
    expect(ids(s.told)).toEqual([id]);
    expect(s.state.prompts.find((p) => p.selected)?.id).toBe(id);
    expect(s.ui.pages).toHaveLength(big ? 1 : 0);
  });

  it('a prompt deleted in another tab meanwhile is not selected; the list shows what is left', () => {
    const s = setup(THREE);
    const gone = s.state.prompts[0];
    // The write raises no change event, so the state still shows "3" and finds out only when
    // `_onSelect` reads the store again.
    void s.platform.prefs.setString('prompt_list', listText({ id: '2' }, { id: '1' }));
    s.state._onSelect(gone);
    expect(s.told).toEqual([]);
    expect(ids(s.state.prompts)).toEqual(['2', '1']);
  });
});

describe('deleting', () => {
  it.each([
    // [case, index, stored after, told, the chat's channel when told]
    [
      'not selected',
      0,
      [
        ['2', true],
        ['1', false],
      ],
      [],
    ],
    [
      'selected, not at the head',
      1,
      [
        ['3', true],
        ['1', false],
      ],
      ['3'],
    ],
  ] as const)('%s', (_, index, after, told) => {
    const s = setup(THREE);
    const deleted = s.state.prompts[index].id;
    // Holds the length of the deleted prompt's conversation at the moment the host is told, which
    // reveals the order of the two steps.
    const channelWhenTold: unknown[] = [];
    // The state looks the callback up on its widget at each call, so replacing it after setup
    // works. It also replaces the one from `setup`, so it has to fill `told` itself.
    s.state.widget.onPromptSelected = (p) => {
      s.told.push(p);
      channelWhenTold.push(s.channel(deleted)?.length);
    };
    s.ui.dialogAnswers = ['delete'];
    return s.state._deletePrompt(index).then(() => {
      expect(s.ui.dialogs[0]).toMatchObject({
        title: 'Delete',
        content: 'The prompt and the related messages will be deleted',
        actions: [
          { label: 'Cancel', value: 'cancel' },
          { label: 'Delete', value: 'delete' },
        ],
      });
      // Deleting "3" leaves the selection on "2" and the host hears nothing; deleting the selected
      // "2" passes it to the first remaining prompt, "3".
      expect(s.stored()).toEqual(after);
      expect(ids(s.state.prompts)).toEqual(after.map(([id]) => id));
      expect(ids(s.told)).toEqual(told);
      // The chat left the channel before it was emptied; the key stays with an empty list.
      expect(channelWhenTold).toEqual(told.map(() => 2));
      expect(s.channel(deleted)).toEqual([]);
      for (const kept of ['3', '2', '1'].filter((i) => i !== deleted)) {
        expect(s.channel(kept)).toHaveLength(2);
      }
    });
  });

  it('selected at the head: the next prompt takes the selection', async () => {
    const s = setup({
      ...THREE,
      prompt_list: promptList({ id: '3', selected: true }, { id: '2' }),
    });
    s.ui.dialogAnswers = ['delete'];
    await s.state._deletePrompt(0);
    expect(s.stored()).toEqual([['2', true]]);
    expect(ids(s.told)).toEqual(['2']);
    expect(s.channel('3')).toEqual([]);
  });

  it('the last one: a new default set, its first prompt selected and the host told', async () => {
    const s = setup({
      prompt_list: promptList({ id: '7', selected: true }),
      '7': conversation('x'),
    });
    // One offset for each of the three default prompts, deliberately not ascending: the order of
    // the titles must not depend on the order of the draws.
    s.draws.push(5, 9, 1);
    s.ui.dialogAnswers = ['delete'];
    await s.state._deletePrompt(0);
    expect(s.state.prompts.map((p) => [p.title, p.selected])).toEqual([
      ['Default', true],
      ['Translation Review Expert', false],
      ['World Class Engineer', false],
    ]);
    expect(s.stored().map(([, selected]) => selected)).toEqual([true, false, false]);
    expect(s.told).toHaveLength(1);
    expect(s.told[0].id).toBe(s.state.prompts[0].id);
    expect(s.channel('7')).toEqual([]);
  });

  it('cancelled or dismissed, nothing changes', async () => {
    const s = setup(THREE);
    // undefined stands for a dialog closed without a choice; one answer is used up by each of the
    // two calls below.
    s.ui.dialogAnswers = ['cancel', undefined];
    await s.state._deletePrompt(1);
    await s.state._deletePrompt(1);
    expect(s.platform.prefs.writes).toEqual([]);
    expect(ids(s.state.prompts)).toEqual(['3', '2', '1']);
    expect(s.told).toEqual([]);
  });

  it('starts from the stored list: a prompt another tab added is kept', async () => {
    const s = setup(THREE);
    const stale = s.state.prompts;
    void s.platform.prefs.setString(
      'prompt_list',
      listText({ id: '4' }, { id: '3' }, { id: '2', selected: true }, { id: '1' }),
    );
    // `toBe` compares identity, so this shows the list was not even replaced by an equal copy.
    expect(s.state.prompts).toBe(stale); // nobody told the screen
    s.ui.dialogAnswers = ['delete'];
    // Index 2 is "1" in the stale list but "2" in the stored one. The state must take the id from
    // the shown list and look it up again, or it would delete the wrong prompt.
    await s.state._deletePrompt(2); // "1"
    expect(s.stored()).toEqual([
      ['4', false],
      ['3', false],
      ['2', true],
    ]);
  });
});

describe('the sheet of an entry', () => {
  it.each([
    ['edit', 'the prompt dialog'],
    ['delete', 'the confirmation'],
    [undefined, 'nothing'],
  ] as const)('%s opens %s', async (choice, what) => {
    const s = setup(THREE);
    s.ui.sheetAnswers = [choice];
    // Used only in the delete row; answering "cancel" there lets the row end without any write.
    s.ui.dialogAnswers = ['cancel'];
    // Not awaited yet: in the edit row this promise settles only once the prompt dialog closes.
    const done = s.state._showPromptActions(s.state.prompts[1]);
    // A second request while the sheet is open (a hold also raises the context menu) is one sheet.
    void s.state._showPromptActions(s.state.prompts[1]);
    await flush();
    expect(s.ui.sheets).toHaveLength(1);
    expect(s.ui.sheets[0].map((i) => [i.value, i.label])).toEqual([
      ['edit', 'Edit prompt'],
      ['delete', 'Delete'],
    ]);
    expect(s.state._editing?.prompt.id).toBe(what === 'the prompt dialog' ? '2' : undefined);
    // Closes the dialog in the edit row so that `done` can settle; in the other rows nothing is
    // open and the call has no effect.
    s.state._cancelEditing();
    await done;
    expect(s.ui.dialogs).toHaveLength(what === 'the confirmation' ? 1 : 0);
    expect(s.platform.prefs.writes).toEqual([]);
  });
});

describe('adding', () => {
  it('offers "Prompt n+1"; Save puts it at the head, selected, and tells the host', async () => {
    const s = setup(THREE);
    s.ui.pages.push(() => null); // the list's own page
    s.draws.push(42);
    // The dialog state is set before the call returns, so it can be checked at once; the promise
    // resolves when the dialog closes.
    const closed = s.state._addPrompt();
    expect(s.state._editing).toMatchObject({
      isNew: true,
      title: 'Prompt 4',
      content: 'You are world-class personal Assistant',
    });
    // The draft is not selected yet; selection comes with Save, so cancelling has nothing to undo.
    expect(s.state._editing?.prompt.toJson()).toEqual({
      id: String(NOW + 42),
      title: 'Prompt 4',
      content: 'You are world-class personal Assistant',
      category: 'Default',
      selected: false,
    });
    s.state._setEditingTitle('Poet');
    s.state._saveEditing();
    await closed;
    const id = String(NOW + 42);
    // "2" was selected before and must lose it: Save first inserts the record at the head, then
    // runs the ordinary selection, which leaves one prompt selected.
    expect(s.stored()).toEqual([
      [id, true],
      ['3', false],
      ['2', false],
      ['1', false],
    ]);
    expect(ids(s.told)).toEqual([id]);
    expect(s.told[0].title).toBe('Poet');
    expect(s.ui.pages).toEqual([]);
  });

  it('cancelling changes nothing', async () => {
    const s = setup(THREE);
    const closed = s.state._addPrompt();
    s.state._setEditingTitle('Never');
    s.state._cancelEditing();
    await closed;
    expect(s.state._editing).toBeUndefined();
    expect(s.platform.prefs.writes).toEqual([]);
    expect(ids(s.state.prompts)).toEqual(['3', '2', '1']);
    expect(s.told).toEqual([]);
  });

  it.each([
    ['an empty title', '', 'C'],
    ['a blank content', 'T', ' \n '],
  ])('with %s cannot be saved, and says why', (_, title, content) => {
    const s = setup(THREE);
    // Never awaited, because the refused Save leaves the dialog open and the promise pending.
    void s.state._addPrompt();
    s.state._setEditingTitle(title);
    s.state._setEditingContent(content);
    expect(s.state._editingProblem).toBe('Title and content must not be empty');
    s.state._saveEditing();
    expect(s.state._editing).toBeDefined();
    expect(s.platform.prefs.writes).toEqual([]);
  });
});

describe('editing', () => {
  it('keeps id, category, selection and place; the host is not told', async () => {
    const s = setup(THREE);
    const closed = s.state._editPromptDialog(s.state.prompts[1], false);
    s.state._setEditingTitle('Renamed');
    s.state._setEditingContent('New content');
    s.state._saveEditing();
    await closed;
    // Parsed in full because `stored()` gives only id and selection, while title, content and
    // category matter here too.
    const stored = JSON.parse(s.platform.prefs.getString('prompt_list')!) as PromptJson[];
    expect(stored.map((p) => p.id)).toEqual(['3', '2', '1']);
    expect(stored[1]).toEqual({
      id: '2',
      title: 'Renamed',
      content: 'New content',
      category: 'K',
      selected: true,
    });
    expect(s.told).toEqual([]);
    expect(s.channel('2')).toHaveLength(2);
  });
});

describe('the default set', () => {
  it('is made on an empty store, in the language of the moment, first one selected', () => {
    // Built by hand instead of with `setup`, since the language has to change between construction
    // and `initState`, the step that creates the set.
    const platform = fakePlatform();
    const state = new _PromptListScreenState(
      {
        // Throwing makes an unexpected call fail the test right where it happens.
        onPromptSelected: () => {
          throw new Error('the host is not told');
        },
        promptStorage: new PromptStorage(platform.prefs),
        chatHistory: new ChatHistory(platform.prefs),
      },
      { ui: new FakeUiHost(), now: () => NOW, randomInt: () => 0 },
    );
    state.loc = new AppLocalizationsDe();
    state.initState();
    const stored = JSON.parse(platform.prefs.getString('prompt_list')!) as PromptJson[];
    expect(
      stored.map(({ title, content, category, selected }) => [title, content, category, selected]),
    ).toEqual([
      ['Standard', 'Du bist ein persönlicher Assistent der Weltklasse', 'Standard', true],
      ['Experte für Übersetzungsprüfung', TRANSLATION_REVIEW_CONTENT, 'Standard', false],
      ['Weltklasse-Ingenieur', 'You are the world class software engineer.', 'Standard', false],
    ]);
    expect(TRANSLATION_REVIEW_CONTENT).toHaveLength(525);
    expect(TRANSLATION_REVIEW_CONTENT.split('\n')).toHaveLength(5);
    // Read back newest first, the set keeps its order.
    expect(new PromptStorage(platform.prefs).loadPrompts().map((p) => p.title)).toEqual(
      stored.map((p) => p.title),
    );
    expect(state.prompts.map((p) => p.title)).toEqual(stored.map((p) => p.title));
  });

  it('is not made when the store holds prompts, nor over a list it cannot read', () => {
    // One readable list with a prompt, and one text that is valid JSON but not an array; neither
    // may be overwritten at start.
    for (const list of [promptList({ id: '1' }), str('{"not": "a list"}')]) {
      const s = setup({ prompt_list: list });
      expect(s.platform.prefs.writes).toEqual([]);
    }
    const s = setup({ prompt_list: str('[1]') });
    expect(s.state._loadError).toMatch(/^The stored prompts could not be read: TypeError/);
    // With the list unreadable, selecting and adding both give up early, so no dialog opens and
    // the stored text stays as it was.
    s.state._onSelect(new Prompt({ id: '1', title: 'T', content: 'C', category: 'K' }));
    void s.state._addPrompt();
    expect(s.state._editing).toBeUndefined();
    expect(s.platform.prefs.writes).toEqual([]);
  });

  it('follows another tab: the list is read again when it changes there', () => {
    const s = setup(THREE);
    void s.platform.prefs.setString('prompt_list', listText({ id: '9' }));
    // `setString` alone does not notify the state, so the event is raised by hand; the cast
    // reaches a method the declared type does not offer.
    (s.platform.prefs as unknown as { emitChange(key: string): void }).emitChange('prompt_list');
    expect(ids(s.state.prompts)).toEqual(['9']);
    // Disposing ends the subscription, so the later change to "8" must leave the list at "9".
    s.state.dispose();
    void s.platform.prefs.setString('prompt_list', listText({ id: '8' }));
    (s.platform.prefs as unknown as { emitChange(key: string): void }).emitChange('prompt_list');
    expect(ids(s.state.prompts)).toEqual(['9']);
  });
});

describe('ids', () => {
  it('are the clock plus 0 to 998, drawn again while a prompt has the id', () => {
    const s = setup({ prompt_list: promptList({ id: String(NOW + 5) }, { id: String(NOW + 7) }) });
    // Offsets 5, 7 and 5 again hit ids in use, so three draws are thrown away and the fourth, 998,
    // is taken.
    s.draws.push(5, 7, 5, 998);
    expect(s.state._generatePromptId()).toBe(String(NOW + 998));
    // Returns its argument, so the id is the highest one a draw can give, and the spy records
    // which limit was asked for.
    const randomInt = vi.fn((max: number) => max);
    const drawn = new _PromptListScreenState(s.state.widget, {
      ui: s.ui,
      now: () => NOW,
      randomInt,
    });
    drawn._generatePromptId();
    expect(randomInt).toHaveBeenCalledWith(998);
  });

  it('never repeat, even from a random source stuck on one value', () => {
    const s = setup({ prompt_list: promptList({ id: String(NOW) }) });
    const taken = new Set([String(NOW)]);
    // No draws are queued, so each one is 0 and hits NOW. After 1000 tries the state counts up
    // from NOW + 999, so the five rounds give NOW + 999 to NOW + 1003.
    for (let i = 0; i < 5; i++) {
      const id = s.state._generatePromptId(taken);
      expect(taken.has(id)).toBe(false);
      taken.add(id);
    }
    // The default set made after the last deletion takes three ids apart from each other.
    const last = setup({ prompt_list: promptList({ id: String(NOW), selected: true }) });
    last.ui.dialogAnswers = ['delete'];
    return last.state._deletePrompt(0).then(() => {
      const made = ids(last.state.prompts);
      // Three new ids plus the deleted one make four distinct values: the deleted id still counts
      // as taken while the new set is made.
      expect(new Set([...made, String(NOW)]).size).toBe(4);
    });
  });

  it('a new prompt whose id another tab took meanwhile gets another one on Save', async () => {
    const s = setup(THREE);
    const closed = s.state._addPrompt(); // id NOW + 0
    void s.platform.prefs.setString(
      'prompt_list',
      listText({ id: String(NOW), title: 'Theirs' }, { id: '1' }),
    );
    // Queued only now, because opening the dialog already drew its 0. On Save the first draw hits
    // NOW again and the second gives NOW + 3.
    s.draws.push(0, 3);
    s.state._saveEditing();
    await closed;
    const stored = JSON.parse(s.platform.prefs.getString('prompt_list')!) as PromptJson[];
    expect(stored.map((p) => [p.id, p.title])).toEqual([
      [String(NOW + 3), 'Prompt 4'],
      [String(NOW), 'Theirs'],
      ['1', 'T1'],
    ]);
  });
});
