/*
 * Feeds Markdown to `SpeechText` run by run and compares the text to be read out for each run.
 * Rows with several runs cut the markup in awkward places, such as inside a link target or a
 * fence, to show that the open state carries over.
 */
import { describe, expect, it } from 'vitest';
import { SpeechText } from './speech_text';

/** What is read out for the runs of one reply, run by run. */
function spoken(runs: readonly string[]): string[] {
  // One instance serves all the runs of a row; a new one per run would lose an open fence or link
  // target.
  const text = new SpeechText();
  return runs.map((run) => text.feed(run));
}

describe('SpeechText', () => {
  // In the table row, "| A" first becomes a comma and two spaces before "A", which `feed` narrows
  // to one. The separator row is marks alone and leaves just its line feed.
  it.each([
    [
      'plain text as it is',
      ['Hello, world. It is 5:30 (or so)?'],
      ['Hello, world. It is 5:30 (or so)?'],
    ],
    [
      'emphasis and inline code marks',
      ['**bold**, *it*, ~~gone~~ and `code`.'],
      ['bold, it, gone and code.'],
    ],
    ['underscores become spaces', ['__strong__ snake_case'], ['strong snake case']],
    ['heading marks', ['## Lists\nText'], ['Lists\nText']],
    [
      'quote marks and bullets, not a minus',
      ['> quoted\n- item\n* star\n-5 degrees'],
      ['quoted\nitem\nstar\n-5 degrees'],
    ],
    ['ordered list numbers stay', ['1. First\n2. Second'], ['1. First\n2. Second']],
    [
      'a link reads its text, not its target',
      ['See [the docs](https://a.example/x_(y)) now.'],
      ['See the docs now.'],
    ],
    ['a link target cut between runs', ['[docs](https://a.exa', 'mple/p) then'], ['docs', ' then']],
    ['a bracket cut from its target', ['[docs]', '(https://x) then'], ['docs', ' then']],
    ['brackets without a target', ['a[0] = b'], ['a0 = b']],
    [
      'table rows and the separator row',
      ['| A | B |\n|---|---|\n| 1 | 2 |\n'],
      [', A , B , \n\n, 1 , 2 , \n'],
    ],
    ['a rule', ['Above\n\n---\nBelow'], ['Above\n\n\nBelow']],
    [
      'a code block is announced once, its code not spelled',
      ['Look:\n```python\nprint("hi")\n', 'x = 1\n```\nDone.'],
      ['Look:\n Code block.\n', 'Done.'],
    ],
    [
      'a fence cut in the middle of its marks',
      ['Code:\n``', '`\nsecret()\n```\nEnd'],
      ['Code:\n', ' Code block.\nEnd'],
    ],
    [
      'a tilde fence closes only with its own marks',
      ['~~~~\na\n```\nb\n~~~~\nOut'],
      [' Code block.\nOut'],
    ],
    ['indented code lines inside a fence', ['```\n    deep()\n  ```\nOut'], [' Code block.\nOut']],
  ])('%s', (_name, runs, expected) => {
    expect(spoken(runs)).toEqual(expected);
  });

  it('forgets an open code block when reset for the next reply', () => {
    const text = new SpeechText('Kodeblock.');
    // The info string and the code are skipped, so only the announcement given to the constructor
    // is left.
    expect(text.feed('```js\nlet a')).toBe(' Kodeblock.\n');
    text.reset();
    // Without the reset this line would count as code and yield an empty text.
    expect(text.feed('Next reply.')).toBe('Next reply.');
  });
});
