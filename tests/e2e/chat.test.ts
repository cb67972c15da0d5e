/*
 * Drives the chat page in a browser against a fake completion service and checks three things: the
 * rows on screen, the requests the service recorded, and what comes back after a reload. Where a
 * test expects replies, it queues them before the action that asks for them, and the service hands
 * them out in the order they were queued. Most checks are retrying assertions, so the order of the
 * awaits is the order in which states must appear; plain `expect` calls read once and therefore
 * stand after something that has already settled.
 */
import { completionJson, sseReply } from '../support/fake_completion_service';
import { sseBody } from '../support/sse_events';
import {
  busyIndicator,
  configure,
  expect,
  field,
  messages,
  openChat,
  requestMessages,
  send,
  sendButton,
  slowStream,
  stopButton,
  test,
} from '../support/chat_e2e';
import { reloadWhenStored, storeChannel } from '../support/stored';

/**
 * Browsers report computed colours in this `rgb()` form, so a hex value would not match in
 * `toHaveCSS`.
 */
const ACCENT = 'rgb(139, 95, 191)';
/**
 * Compared in full with the system message of the request, so a change to the app's built-in
 * prompt has to be repeated here.
 */
const SYSTEM = 'You are world-class personal Assistant';

test.describe('the road of one message', () => {
  test('streamed: placeholder, growing reply, idle again, found after a reload', async ({
    page,
    service,
  }) => {
    // On a phone the chat stands alone, on the built-in prompt until one is chosen.
    await page.setViewportSize({ width: 390, height: 844 });
    await configure(page, service);
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Verbosa(Default Prompt)');
    await expect(title).toHaveCSS('font-size', '18px');
    expect(
      await page
        .getByRole('banner')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Assistants', 'Settings', 'Delete']);
    // The 700 ms between pieces keep each state on screen long enough for a retrying check to see
    // it: first the placeholder, then the partial text. With much shorter pauses 'Once upon' could
    // be gone before it is looked for.
    service.enqueue(slowStream(['Once ', 'upon ', 'a time.'], 700));
    await field(page).fill('Tell me');
    // Shift+Enter must break the line and not send. `pressSequentially` then types at the caret,
    // where `fill` would replace the first line.
    await field(page).press('Shift+Enter');
    await field(page).pressSequentially('a story');
    await expect(field(page)).toHaveValue('Tell me\na story');
    await field(page).press('Enter');

    await expect(field(page)).toHaveValue('');
    await expect(messages(page).nth(0)).toHaveText('Tell me\na story');
    await expect(messages(page).nth(1)).toHaveText('...');
    await expect(busyIndicator(page)).toBeVisible();
    // While the reply runs the send button is its stop button.
    await expect(stopButton(page)).toHaveCSS('color', ACCENT);
    // A count of zero asks that the send button has left the page, where a hidden one would still
    // be counted.
    await expect(sendButton(page)).toHaveCount(0);
    await expect(messages(page).nth(1)).toHaveText('Once upon');
    // While the reply grows its blocks paint on their own; once it has ended, as one again.
    const block = messages(page).nth(1).locator('.body > *').first();
    await expect(block).toHaveCSS('position', 'relative');
    await expect(messages(page).nth(1)).toHaveText('Once upon a time.');
    await expect(busyIndicator(page)).toBeHidden();
    await expect(block).toHaveCSS('position', 'static');
    await expect(sendButton(page)).toHaveCSS('color', ACCENT);

    // Read only now that the reply has ended, so the request is certain to have been recorded.
    const request = service.requests[0];
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-e2e-chat');
    expect(JSON.parse(request.body)).toMatchObject({ stream: true });
    // The comparison is exact: the '...' placeholder, which already stood in the list, must not go
    // out as an assistant message.
    expect(requestMessages(request.body)).toEqual([
      ['system', SYSTEM],
      ['user', 'Tell me\na story'],
    ]);

    // A reload drops whatever the page held in memory, so rows seen afterwards can only have come
    // from storage.
    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(['Tell me\na story', 'Once upon a time.']);
  });

  test('whole: the reply appears at once and is found after a reload', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    service.enqueue({ body: completionJson('A whole answer.') });
    await send(page, 'Hi');
    await expect(messages(page)).toHaveText(['Hi', 'A whole answer.']);
    await expect(busyIndicator(page)).toBeHidden();
    // Written as a negative so that both `stream: false` and a body without the field pass.
    expect(JSON.parse(service.requests[0].body)).not.toMatchObject({ stream: true });

    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(['Hi', 'A whole answer.']);
  });
});

test('a failure shows a notice whose Retry sends again; only the retry is stored', async ({
  page,
  service,
}) => {
  await configure(page, service, { stream: false });
  // The first request takes the 500 and the second, made by Retry, takes the good reply. Swapping
  // the two lines would leave nothing to retry.
  service.enqueue({ status: 500, body: '{"error":{"message":"overloaded"}}' });
  service.enqueue({ body: completionJson('Back again.') });
  await send(page, 'Hello?');
  // Filtered by its text, so that no other alert on the page can be taken for the notice.
  const notice = page.getByRole('alert').filter({ hasText: 'Failed to send message' });
  await expect(notice).toContainText('overloaded');
  await expect(busyIndicator(page)).toBeHidden();
  // With streaming off a failure leaves no row behind: neither the placeholder nor an error stands
  // under the question.
  await expect(messages(page)).toHaveText(['Hello?']);

  await notice.getByRole('button', { name: 'Retry' }).click();
  // Retry adds the question as a new row and leaves the failed one in place, hence 'Hello?' twice
  // until the reload further down drops the first.
  await expect(messages(page)).toHaveText(['Hello?', 'Hello?', 'Back again.']);
  // One failed request and one retry; a further attempt made by the app on its own would show up
  // here as a third.
  expect(service.requests).toHaveLength(2);

  await reloadWhenStored(page);
  await expect(messages(page)).toHaveText(['Hello?', 'Back again.']);
});

test('without a key a dialog leads to the settings page', async ({ page, service }) => {
  // `openChat` takes the place of `configure` here, so the page has no key when the message is
  // sent.
  await openChat(page);
  await send(page, 'Hi');
  const dialog = page.getByRole('dialog', { name: 'OpenAI API key not set' });
  await expect(dialog).toContainText('Kindly configure the OpenAI API key in the settings');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByLabel('OpenAI API Key')).toBeVisible();
  await page.goBack();
  // The refused message must not be left behind as a row, and the service must not have heard of
  // it.
  await expect(messages(page)).toHaveCount(0);
  expect(service.requests).toEqual([]);
});

test.describe('message actions', () => {
  test('copy puts the text on the clipboard', async ({ page, context, service }) => {
    // The app needs the write permission to copy; the read permission is for this test's own
    // `readText` at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await configure(page, service, { stream: false });
    service.enqueue({ body: completionJson('Copy *me* please') });
    await send(page, 'Hi');
    await messages(page).nth(1).click();
    // Given an array, `toContainText` wants these texts in this order but tolerates further items
    // between them, so a new action in the menu does not break the test.
    await expect(page.getByRole('menuitem')).toContainText([
      'Copy',
      'Share',
      'Translation',
      'Rephrase',
      'Delete',
    ]);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    // The asterisks must still be there: the Markdown source is copied, not the text as rendered.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Copy *me* please');
  });

  test('delete one message, then the whole channel, both kept after a reload', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    service.enqueue(
      { body: completionJson('First reply') },
      { body: completionJson('Second reply') },
    );
    await send(page, 'one');
    // The placeholder counts as the second row; Enter sends nothing while the reply runs.
    await expect(messages(page).nth(1)).toHaveText('First reply');
    await expect(messages(page)).toHaveCount(2);
    await send(page, 'two');
    await expect(messages(page)).toHaveCount(4);

    // Row 1 is the first reply. Deleting it must leave its question 'one' in place and the later
    // pair in order, on screen as well as in storage.
    await messages(page).nth(1).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText('Message deleted')).toBeVisible();
    await expect(messages(page)).toHaveText(['one', 'two', 'Second reply']);
    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(['one', 'two', 'Second reply']);

    // The actions of a message have the role `menuitem`, so this button is the one in the bar. The
    // confirming button of the same name is looked up inside the dialog.
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete' });
    await expect(dialog).toContainText('All messages in current channel will be deleted');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Conversation records erased')).toBeVisible();
    await expect(messages(page)).toHaveCount(0);
    await reloadWhenStored(page);
    // An empty list proves nothing while the page is still loading: a count of zero would pass at
    // once. The editable field shows first that the app is up.
    await expect(field(page)).toBeEditable();
    await expect(messages(page)).toHaveCount(0);
  });

  test('a streamed translation grows as a new message and is stored once', async ({
    page,
    service,
  }) => {
    await configure(page, service);
    service.enqueue(sseReply(sseBody(['Guten ', 'Morgen'])));
    await send(page, 'Greet me');
    await expect(messages(page).nth(1)).toHaveText('Guten Morgen');
    await expect(busyIndicator(page)).toBeHidden();

    // Queued only after the first reply has ended, and slow, so that the translation can be caught
    // half grown.
    service.enqueue(slowStream(['Good ', 'morning'], 700));
    await messages(page).nth(1).click();
    await page.getByRole('menuitem', { name: 'Translation' }).click();
    // Row 2 follows the reply directly: asking for a translation adds no user message of its own.
    await expect(messages(page).nth(2)).toHaveText('Good');
    await expect(messages(page).nth(2)).toHaveText('Good morning');
    await expect(busyIndicator(page)).toBeHidden();

    // Splits the first pair into role and text and gathers what follows in `rest`. An empty `rest`
    // means the translation went out as a single system message, without the conversation before
    // it.
    const [[role, prompt], ...rest] = requestMessages(service.requests[1].body);
    expect([role, rest]).toEqual(['system', []]);
    expect(prompt).toMatch(/^Play a role as world-class translation engine/);
    expect(prompt).toContain('if the text is en_US, then translate to English');
    expect(prompt.endsWith('\n\nGuten Morgen')).toBe(true);

    await reloadWhenStored(page);
    // Three rows exactly: if each step of the growing translation were stored, 'Good' would turn
    // up here as a row of its own.
    await expect(messages(page)).toHaveText(['Greet me', 'Guten Morgen', 'Good morning']);
  });
});

test('a code block is highlighted, and a tap copies its text without opening the actions', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await configure(page, service, { stream: false });
  // Has no line break at its end, so the one expected on the clipboard must come from the fence.
  // The tab is there to show that indentation is not turned into spaces.
  const source = 'def fib(n):\n\treturn n if n < 2 else fib(n - 1) + fib(n - 2)';
  service.enqueue({ body: completionJson(`Here:\n\n\`\`\`python\n${source}\n\`\`\`\n`) });
  await send(page, 'Code please');
  const code = messages(page).nth(1).getByTestId('highlight-view');
  // Passes for plain text too. The colour check after it is polled, since the highlighting may
  // come later than the text.
  await expect(code).toContainText('def fib(n):');
  // The keyword has a colour of its own, apart from the block's.
  await expect
    .poll(() =>
      code.evaluate((block) =>
        [...block.querySelectorAll('span')].some(
          (s) =>
            s.textContent === 'def' && getComputedStyle(s).color !== getComputedStyle(block).color,
        ),
      ),
    )
    .toBe(true);
  await code.click();
  await expect(page.getByText('Code copied to clipboard')).toBeVisible();
  // The code of a fence ends with its last line break; the tab is kept as typed.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${source}\n`);
  // Checked after the copy notice has shown, when the tap has been handled and a menu would have
  // had its chance to open.
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('raw HTML in a reply is never run', async ({ page, service }) => {
  await configure(page, service, { stream: false });
  // Each of the two tags would leave its own mark on `window` if it ran, so the result tells which
  // one did.
  const reply =
    'Look: <img src="x" onerror="window.__ranImg = true"> and ' +
    '<script>window.__ranScript = true</script> done';
  service.enqueue({ body: completionJson(reply) });
  await send(page, 'Hi');
  await expect(messages(page).nth(1)).toContainText('done');
  // Something that must not happen cannot be waited for. The pause gives the broken image time to
  // fail, since its error event would fire some time after the row is drawn.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__ranImg, w.__ranScript];
    }),
  ).toEqual([undefined, undefined]);
  // Goes further than the marks: the elements themselves must be absent from the message, even if
  // they did nothing.
  await expect(page.locator('.chat-message img[onerror], .chat-message script')).toHaveCount(0);
});

for (const [width, height, lines] of [
  [390, 844, 10],
  [1280, 800, 20],
] as const) {
  test(`at ${width}x${height} the field grows from one line to ${lines}; a tap outside leaves it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openChat(page);
    // The full height of the box, with any padding and border included; the sums below have to
    // allow for that.
    const heightOf = () => field(page).evaluate((e) => e.getBoundingClientRect().height);
    const one = await heightOf();
    await field(page).fill(Array.from({ length: 3 }, (_, i) => `line ${i}`).join('\n'));
    const three = await heightOf();
    // Subtracting cancels the padding, which is in both heights. With 40 px for one line and 88 px
    // for three, a line would be (88 - 40) / 2 = 24 px.
    const lineHeight = (three - one) / 2;
    // A field that did not grow would give 0 here, and the division below would mean nothing.
    expect(lineHeight).toBeGreaterThan(10);
    await field(page).fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    // Forty lines are more than either limit, so this is the capped height. Zero digits allow a
    // difference of just under half a line, which the padding has to fit into.
    expect((await heightOf()) / lineHeight).toBeCloseTo(lines, 0);

    await expect(field(page)).toBeFocused();
    // The list is still empty, so the tap lands on no message and opens no actions.
    await page.getByTestId('message-list').click({ position: { x: 100, y: 100 } });
    await expect(field(page)).not.toBeFocused();
  });
}

/**
 * Holds the things most likely to be too wide for a phone, a table and code, and enough text to
 * overflow the list. The tests find the end by the last line, so its wording must stay unique and
 * match theirs.
 */
const LONG_REPLY = [
  'Here is a summary of the **three** options, with a table and some code.',
  '',
  ...Array.from(
    { length: 6 },
    (_, i) =>
      `Paragraph ${i + 1}: the quick brown fox jumps over the lazy dog while the reply keeps ` +
      'growing, so that the list must scroll to follow it down to its very last line.',
  ),
  '',
  '| Option | Speed | Cost |',
  '| --- | --- | --- |',
  '| Alpha | fast | high |',
  '| Beta | medium | medium |',
  '| Gamma | slow | low |',
  '',
  '```python',
  'def fib(n):',
  '    """Returns the n-th Fibonacci number."""',
  '    a, b = 0, 1',
  '    for _ in range(n):',
  '        a, b = b, a + b',
  '    return a',
  '```',
  '',
  'That is all: the end of the reply.',
].join('\n');

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`at ${width}x${height} in ${colorScheme} mode a long reply fits and is followed to its end`, async ({
      page,
      service,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme });
      await configure(page, service);
      // The lookbehind cuts after each line break and keeps it, so the pieces joined give the
      // reply unchanged. That makes 25 pieces, 20 ms apart: about half a second of growth.
      service.enqueue(slowStream(LONG_REPLY.split(/(?<=\n)/), 20));
      await send(page, 'Compare the options, please.');
      await expect(busyIndicator(page)).toBeHidden({ timeout: 15_000 });
      // The list follows the reply: its last line ends up in view.
      await expect(page.getByText('That is all: the end of the reply.')).toBeInViewport();
      await expect(field(page)).toBeInViewport();
      // Zero when nothing sticks out sideways: a table or code line wider than the window must not
      // make the whole page scroll.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      // Kept with the test's results for looking at; it is compared with nothing.
      await page.screenshot({
        path: testInfo.outputPath(`chat-${width}x${height}-${colorScheme}.png`),
      });
    });
  }
}

test('when the keyboard opens the list follows to its end', async ({ page, service }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await configure(page, service, { stream: false });
  service.enqueue({ body: completionJson(LONG_REPLY) });
  await send(page, 'Long, please');
  const end = page.getByText('That is all: the end of the reply.');
  await expect(end).toBeInViewport();
  // The app scrolls once more 500 ms after the reply (the top counts as following too), so
  // scroll up again until the list stays there.
  await expect(async () => {
    await page.getByTestId('message-list').evaluate((list) => list.scrollTo({ top: 0 }));
    // Longer than the 500 ms of the delayed scroll, so an end still out of view afterwards means
    // that the list has come to rest.
    await page.waitForTimeout(700);
    await expect(end).not.toBeInViewport({ timeout: 100 });
  }).toPass();
  await field(page).focus();
  // The visual viewport shrinks as a keyboard takes the lower part of the screen.
  await page.setViewportSize({ width: 390, height: 500 });
  await expect(end).toBeInViewport();
  await expect(field(page)).toBeInViewport();
});

test('a long conversation opens at its end, takes text, shows its first message at the top, and follows a new reply', async ({
  page,
  service,
}) => {
  // On a phone, with no prompt chosen yet, the built-in prompt's channel "-1" is the one shown.
  await page.setViewportSize({ width: 390, height: 844 });
  await configure(page, service);
  // Messages of many heights, some with code, written into the channel as an earlier session
  // left them.
  const history = Array.from({ length: 2000 }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    content:
      i % 3
        ? `Message ${i}: ${'a few words '.repeat(i % 40)}`
        : `Message ${i}\n\n\`\`\`js\n${'const x = 1;\n'.repeat(i % 12)}\`\`\`\n\nEnd of ${i}.`,
  }));
  // Messages whose number divides by 3 hold code: 1998 gets 1998 % 12 = 6 lines of it and closes
  // with 'End of 1998.', while 1999 is plain text with 39 repeats. The page reads the stored
  // channel only after the reload.
  await storeChannel(page, '-1', history);
  await reloadWhenStored(page);
  await expect(page.getByText('End of 1998.')).toBeInViewport();
  await expect(page.getByText(/^Message 1999: /)).toBeInViewport();
  // Typed key by key with the long history loaded. The text stays in the field and is what Enter
  // sends further down.
  await field(page).pressSequentially('typed');
  await expect(field(page)).toHaveValue('typed');

  // Rows are measured as they come into view: scroll until the top holds still.
  const list = page.getByTestId('message-list');
  await expect(async () => {
    await list.evaluate((l) => l.scrollTo({ top: 0 }));
    await expect(page.getByText('Message 0', { exact: true })).toBeInViewport({ timeout: 300 });
  }).toPass();
  await expect(messages(page).first()).toContainText('Message 0');

  // The top counts as following: a new reply is followed down to the end.
  service.enqueue(slowStream(['A new ', 'reply ', 'at the end.'], 300));
  await field(page).press('Enter');
  await expect(page.getByText('A new reply at the end.')).toBeInViewport();
  await expect(messages(page).last()).toHaveText('A new reply at the end.');
  // Counts from the end, so the check does not depend on how many rows stand before it.
  await expect(messages(page).nth(-2)).toHaveText('typed');
});
