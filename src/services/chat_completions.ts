import type { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import type { Settings } from '../models/settings';
import type { Platform } from '../platform/platform';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { CompletionOptions } from './chat_service';

/** What the screens need of the completion service. */
export interface ChatCompletions {
  getCompletion(
    userText: string,
    history: ChatMessage[],
    settings: Settings,
    promptStorage: PromptStorage,
    requestId?: number,
    options?: CompletionOptions,
  ): Promise<string>;
  getTranslation(
    promptText: string,
    settings: Settings,
    requestId?: number,
    options?: CompletionOptions,
  ): Promise<string>;
}

/**
 * The completion service, loaded apart from the first screen so that the client library does
 * not delay the moment the input takes text. Loading starts at once; a request waits for it.
 */
export class LazyChatService implements ChatCompletions {
  private readonly service: Promise<ChatCompletions>;

  constructor(replyStream: BroadcastStream<ChatMessage>, platform: Platform) {
    this.service = import('./chat_service').then(
      ({ ChatService }) =>
        new ChatService(replyStream, platform.prefs, platform.http, { assets: platform.assets }),
    );
    // A failed load is reported by the request that needs the service.
    this.service.catch(() => {});
  }

  async getCompletion(...args: Parameters<ChatCompletions['getCompletion']>): Promise<string> {
    return (await this.ready()).getCompletion(...args);
  }

  async getTranslation(...args: Parameters<ChatCompletions['getTranslation']>): Promise<string> {
    return (await this.ready()).getTranslation(...args);
  }

  /**
   * The service, in a task of its own: setting a request up (its client, headers and body)
   * would otherwise lengthen the task of the press that sent it, which shows the message.
   */
  private async ready(): Promise<ChatCompletions> {
    const service = await this.service;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return service;
  }
}
