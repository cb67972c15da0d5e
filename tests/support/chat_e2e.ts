import { expect, test as base, type Page } from '@playwright/test';
import {
  FakeCompletionService,
  sseReply,
  type BodyPiece,
  type ScriptedReply,
} from './fake_completion_service';
import { chunkEvent, DONE_EVENT } from './sse_events';
import { trackStorageWork } from './stored';
import type { AppLocalizations } from '../../src/l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

const en = new AppLocalizationsEn();

/** Each test gets its own completion service on 127.0.0.1. */
export const test = base.extend<{ service: FakeCompletionService }>({
  page: async ({ page }, use) => {
    await trackStorageWork(page);
    await use(page);
  },
  // Playwright fixtures take their dependencies as a destructured first argument.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await FakeCompletionService.start();
    await use(service);
    await service.stop();
  },
});

export { expect };

export const field = (page: Page, loc: AppLocalizations = en) =>
  page.getByRole('textbox', { name: loc.type_a_message });
export const messages = (page: Page) => page.locator('.chat-message');
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });
export const stopButton = (page: Page, loc: AppLocalizations = en) =>
  page.getByRole('button', { name: loc.stop, exact: true });
export const notes = (page: Page) => page.getByTestId('message-note');
export const busyIndicator = (page: Page, loc: AppLocalizations = en) =>
  page.getByRole('progressbar', { name: loc.sending });

/** Opens the app and waits until the input takes text. */
export async function openChat(page: Page, loc: AppLocalizations = en): Promise<void> {
  await page.goto('/');
  await expect(field(page, loc)).toBeEditable();
}

/**
 * Enters the key and the service's address on the settings page, as a person does; `loc` is
 * the text set of the page's language.
 */
export async function configure(
  page: Page,
  service: FakeCompletionService,
  options: { stream?: boolean; tts?: boolean; loc?: AppLocalizations } = {},
): Promise<void> {
  const loc = options.loc ?? en;
  await openChat(page, loc);
  await page.getByRole('button', { name: loc.settings }).click();
  await page.getByLabel(loc.openAIApiKey).fill('sk-e2e-chat');
  await page.getByLabel(loc.openAIBaseUrl).fill(service.url);
  const stream = page.getByRole('checkbox', { name: loc.enable_stream_mode, exact: true });
  if (options.stream === false) await stream.uncheck();
  if (options.tts) await page.getByRole('checkbox', { name: loc.enableTts }).check();
  await page.getByRole('button', { name: loc.save }).click();
  await expect(field(page, loc)).toBeVisible();
}

/** Types a message and presses Enter. */
export async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** A streamed reply whose pieces come `delayMs` apart. */
export function slowStream(pieces: readonly string[], delayMs: number): ScriptedReply {
  const body: BodyPiece[] = [chunkEvent({ role: 'assistant', content: '' })];
  for (const content of pieces) body.push({ delayMs }, chunkEvent({ content }));
  body.push({ delayMs }, chunkEvent({}, 'stop'), DONE_EVENT);
  return sseReply(body);
}

/** The messages of a request as role and text (the client library sends text parts). */
export function requestMessages(body: string): [string, string][] {
  const json = JSON.parse(body) as {
    messages: { role: string; content: string | { text: string }[] }[];
  };
  return json.messages.map((m) => [
    m.role,
    typeof m.content === 'string' ? m.content : m.content.map((p) => p.text).join(''),
  ]);
}
