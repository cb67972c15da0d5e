import type { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import type { Settings } from '../models/settings';
import type { Platform } from '../platform/platform';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { ChatService, CompletionOptions } from './chat_service';
import { afterFrameWhenIdle } from '../platform/frame';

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

/** The module that holds the service. */
type ServiceCode = { ChatService: typeof ChatService };

/**
 * The completion service, loaded apart from the first screen so that the client library does
 * not delay the moment the input takes text. It is fetched once the screen is drawn and idle,
 * or by the first request that comes before; a request waits for it, and a failed fetch is
 * tried again by the next request.
 */
export class LazyChatService implements ChatCompletions {
  private service: Promise<ChatCompletions> | undefined;
  private readonly code: () => Promise<ServiceCode>;

  constructor(
    private readonly replyStream: BroadcastStream<ChatMessage>,
    private readonly platform: Platform,
    {
      idle = afterFrameWhenIdle,
      code = () => import('./chat_service'),
    }: {
      /** Resolves when the screen has time for the fetch. */
      idle?: () => Promise<void>;
      /** Fetches the service's module. */
      code?: () => Promise<ServiceCode>;
    } = {},
  ) {
    this.code = code;
    // A failed fetch is reported by the request that needs the service.
    void idle().then(() => this.load().catch(() => {}));
  }

  private load(): Promise<ChatCompletions> {
    this.service ??= this.code().then(
      ({ ChatService }) =>
        new ChatService(this.replyStream, this.platform.prefs, this.platform.http, {
          assets: this.platform.assets,
        }),
      (error: unknown) => {
        this.service = undefined;
        throw error;
      },
    );
    return this.service;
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
    const service = await this.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return service;
  }
}
