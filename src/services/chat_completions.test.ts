/*
 * Checks when a lazily loading chat service fetches its module and when it hands requests on to
 * it. lazyService injects the idle moment and the module fetch, and returns a world object that
 * the cases both steer and read. microtasks and nextTask move time on in two different steps,
 * which separates work done within the current task from work put off to a later one.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../tests/support/fake_platform';
import type { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import type { Settings } from '../models/settings';
import { BroadcastStream } from '../utils/broadcast_stream';
import { LazyChatService } from './chat_completions';
import type { ChatService } from './chat_service';

/** Every microtask that is queued now or by those, but no task. */
const microtasks = async () => {
  // Each await lets promise callbacks already queued run, so chains of about twenty steps can
  // settle while timers stay pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const settings = {} as Settings;
const prompts = {} as PromptStorage;

/**
 * A service whose idle moment and module fetch the test controls. The module's service records
 * the requests it is asked to set up; `failNext` makes the next fetch fail.
 */
function lazyService() {
  // idle does nothing until the service asks for the idle moment; only then is the promise's
  // resolver put in its place.
  const world = { fetches: 0, failNext: false, setUp: [] as string[], idle: () => {} };
  class FakeService {
    async getCompletion(text: string) {
      world.setUp.push(`completion ${text}`);
      return '';
    }
    async getTranslation(text: string) {
      world.setUp.push(`translation ${text}`);
      return '';
    }
  }
  const service = new LazyChatService(new BroadcastStream<ChatMessage>(), fakePlatform(), {
    idle: () => new Promise<void>((resolve) => (world.idle = resolve)),
    code: async () => {
      // Counted before the failure check, so a failed fetch counts too.
      world.fetches++;
      if (world.failNext) {
        world.failNext = false;
        throw new Error('offline');
      }
      return { ChatService: FakeService as unknown as typeof ChatService };
    },
  });
  return { service, world };
}

describe('LazyChatService', () => {
  it('fetches its module once the screen is idle, not while it opens', async () => {
    const { world } = lazyService();
    await nextTask();
    expect(world.fetches).toBe(0);
    world.idle();
    await microtasks();
    expect(world.fetches).toBe(1);
  });

  it('fetches at the first request that comes before the idle moment, and only once', async () => {
    const { service, world } = lazyService();
    await service.getCompletion('early', [], settings, prompts);
    expect(world.setUp).toEqual(['completion early']);
    world.idle();
    await microtasks();
    expect(world.fetches).toBe(1);
  });

  it('sets a request up in a task after the one that asked for it, once loaded', async () => {
    const { service, world } = lazyService();
    await service.getCompletion('first', [], settings, prompts);
    // The first request only gets the module loaded, so its entry is dropped before the timing is
    // checked.
    world.setUp.length = 0;

    const completion = service.getCompletion('Hi', [], settings, prompts, 1);
    const translation = service.getTranslation('Hallo', settings, 2);
    // The list must still be empty after this, even though the module is already loaded.
    await microtasks();
    expect(world.setUp).toEqual([]);
    await nextTask();
    await Promise.all([completion, translation]);
    expect(world.setUp).toEqual(['completion Hi', 'translation Hallo']);
  });

  it('fails the request whose fetch failed, and fetches again for the next one', async () => {
    const { service, world } = lazyService();
    world.failNext = true;
    await expect(service.getTranslation('Hallo', settings)).rejects.toThrow('offline');
    await service.getTranslation('Hallo', settings);
    // One failed fetch plus one retry; a remembered rejection would leave the count at 1.
    expect(world.fetches).toBe(2);
    expect(world.setUp).toEqual(['translation Hallo']);
  });
});
