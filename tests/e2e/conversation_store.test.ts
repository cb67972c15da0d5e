import {
  busyIndicator,
  configure,
  expect,
  messages,
  openChat,
  send,
  slowStream,
  test,
} from '../support/chat_e2e';
import { trackStorageWork, untilStored } from '../support/stored';

const PHONE = { width: 390, height: 844 };

const counts = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [window.__workerCommits ?? 0, window.__pageWrites ?? 0]);

test('a conversation saved by the store worker is there in a second tab and after a reload', async ({
  page,
  context,
  service,
}) => {
  await page.setViewportSize(PHONE);
  await configure(page, service);
  await untilStored(page);
  const [commitsBefore, pageWritesBefore] = await counts(page);
  service.enqueue(slowStream(['Kept ', 'by the worker.'], 100));
  await send(page, 'First');
  await expect(messages(page)).toHaveText(['First', 'Kept by the worker.']);
  // The reply is saved at its end, which comes after its last words are shown.
  await expect(busyIndicator(page)).toBeHidden();
  await untilStored(page);
  const [commitsAfter, pageWritesAfter] = await counts(page);
  // The exchange went to the worker; the page's own thread wrote nothing to the database.
  expect(commitsAfter).toBeGreaterThan(commitsBefore);
  expect(pageWritesAfter).toBe(pageWritesBefore);

  // A second tab finds it and adds to it through its own worker.
  const second = await context.newPage();
  await trackStorageWork(second);
  await second.setViewportSize(PHONE);
  await openChat(second);
  await expect(messages(second)).toHaveText(['First', 'Kept by the worker.']);
  service.enqueue(slowStream(['From ', 'the second tab.'], 100));
  await send(second, 'Second');
  await expect(messages(second).last()).toHaveText('From the second tab.');
  await expect(busyIndicator(second)).toBeHidden();
  await untilStored(second);

  // The first tab's worker kept the older text: its next save still lands on the newer one.
  service.enqueue(slowStream(['Third ', 'reply.'], 100));
  await send(page, 'Third');
  await expect(messages(page).last()).toHaveText('Third reply.');
  await expect(busyIndicator(page)).toBeHidden();
  await untilStored(page);
  await page.reload();
  await expect(messages(page)).toHaveText([
    'First',
    'Kept by the worker.',
    'Second',
    'From the second tab.',
    'Third',
    'Third reply.',
  ]);
  await second.reload();
  await expect(messages(second)).toHaveCount(6);
});
