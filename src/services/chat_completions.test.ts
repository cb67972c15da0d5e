import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../tests/support/fake_platform';
import type { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import type { Settings } from '../models/settings';
import { BroadcastStream } from '../utils/broadcast_stream';
import { LazyChatService } from './chat_completions';

// The loaded service records the requests it is asked to set up.
const setUp = vi.hoisted(() => [] as string[]);
vi.mock('./chat_service', () => ({
  ChatService: class {
    async getCompletion(text: string) {
      setUp.push(`completion ${text}`);
      return '';
    }
    async getTranslation(text: string) {
      setUp.push(`translation ${text}`);
      return '';
    }
  },
}));

/** Every microtask that is queued now or by those, but no task. */
const microtasks = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyChatService', () => {
  it('sets a request up in a task after the one that asked for it, once loaded', async () => {
    const service = new LazyChatService(new BroadcastStream<ChatMessage>(), fakePlatform());
    const settings = {} as Settings;
    const prompts = {} as PromptStorage;
    // Loaded: a first request has gone through.
    await service.getCompletion('first', [], settings, prompts);
    setUp.length = 0;

    const completion = service.getCompletion('Hi', [], settings, prompts, 1);
    const translation = service.getTranslation('Hallo', settings, 2);
    await microtasks();
    expect(setUp).toEqual([]);
    await nextTask();
    await Promise.all([completion, translation]);
    expect(setUp).toEqual(['completion Hi', 'translation Hallo']);
  });
});
