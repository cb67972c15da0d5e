import { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import type { Settings } from '../models/settings';
import type { AssetLoader } from '../platform/device';
import type { HttpClientFactory, ProxyConfig } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences_store';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { LogUtils } from '../utils/log_utils';
import { BTPService, type BtpRequestMap } from './btp_service';
import type { CompletionRequest, PathContext, WireMessage } from './completion_request';
import { completeWithOpenAISDK } from './openai_sdk_path';
import { completeRaw, handleStream } from './raw_http_path';
import { RequestAbortedError } from './service_errors';
import type { ReplyEmitter } from './streamed_reply';

const TAG = 'ChatService';
const KEY_ASSET_PATH = 'assets/key.json';

export interface ChatServiceOptions {
  /** Where the bundled BTP key "assets/key.json" is read from; without it only the stored key counts. */
  assets?: AssetLoader;
  /**
   * Limit for connecting (DNS, TCP, TLS) on the raw and BTP paths; waiting for the reply has
   * none. The client library's fetch cannot carry it: there the host's own, as long, applies.
   */
  connectTimeoutMs?: number;
  /**
   * Client-library path: limit for a whole non-streamed reply, and for the wait for a streamed
   * reply's headers (the library needs one). Long, since reasoning models take minutes.
   */
  libraryTimeoutMs?: number;
  /** Milliseconds since the epoch, for the BTP token cache and retry times given as dates. */
  now?: () => number;
}

/** How one request is carried out. */
export interface CompletionOptions {
  /**
   * Stops the request. Before the reply began (no status yet, or a non-streamed reply still
   * on its way) the request fails with an error named "AbortError" (`RequestAbortedError`) and
   * sends nothing on the reply stream; a streamed reply that is being read ends with the
   * stopped marker instead (`ChatMessage.isStopped`), its body cancelled.
   */
  signal?: AbortSignal;
}

/** The message list: system prompt first, then the history, then the user's text. */
export function buildMessages(
  userText: string,
  systemPrompt: string,
  history: readonly ChatMessage[],
): WireMessage[] {
  const messages: WireMessage[] = history.map((m) => ({
    role: m.role === 'user' ? 'user' : 'assistant',
    content: m.content,
  }));
  if (systemPrompt !== '') messages.unshift({ role: 'system', content: systemPrompt });
  if (userText !== '') messages.push({ role: 'user', content: userText });
  return messages;
}

/**
 * Turns a user message into one completion request on the path that the settings choose, and
 * gives back the reply: whole, or as pieces and a final marker on the reply stream. Every
 * message a request sends on the stream carries that request's `requestId`, so a translation
 * and a reply that stream at the same time can be told apart.
 */
export class ChatService {
  /** The OpenAI API key of the latest request. */
  apiKey = '';
  useBTP = false;
  /** Set from the start; cleared for good by the first request that finds BTP selected. */
  useOpenaiSDK = true;

  private readonly connectTimeoutMs: number;
  private readonly libraryTimeoutMs: number;

  constructor(
    readonly replyStream: BroadcastStream<ChatMessage>,
    private readonly prefs: PreferencesStore,
    private readonly http: HttpClientFactory,
    private readonly options: ChatServiceOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 60_000;
    this.libraryTimeoutMs = options.libraryTimeoutMs ?? 600_000;
  }

  /** The reply to `userText` under the selected prompt; "" when the reply streams. */
  getCompletion(
    userText: string,
    history: readonly ChatMessage[],
    settings: Settings,
    promptStorage: PromptStorage,
    requestId?: number,
    options: CompletionOptions = {},
  ): Promise<string> {
    const systemPrompt = promptStorage.getSelectedPrompt().content;
    return this._request(userText, systemPrompt, history, settings, requestId, options.signal);
  }

  /** Sends a filled translation or rephrase template as the one system message. */
  getTranslation(
    promptText: string,
    settings: Settings,
    requestId?: number,
    options: CompletionOptions = {},
  ): Promise<string> {
    return this._request('', promptText, [], settings, requestId, options.signal);
  }

  private async _request(
    userText: string,
    systemPrompt: string,
    history: readonly ChatMessage[],
    settings: Settings,
    requestId: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    this.apiKey = settings.openaiApiKey;
    this.useBTP = settings.useBTP;
    if (this.useBTP) this.useOpenaiSDK = false;
    LogUtils.info(TAG, `useBTP:${this.useBTP} useOpenaiSDK:${this.useOpenaiSDK}`);
    const temperature = settings.temperatureValue;
    const baseUrl = settings.baseUrl;
    const model = settings.selectedModel;
    const stream = settings.streamModeEnable;
    if (signal?.aborted) throw new RequestAbortedError();
    let text: string;
    try {
      text = await (this.useOpenaiSDK
        ? this.getCompletionRawWithOpenAISDK(
            userText,
            systemPrompt,
            temperature,
            history,
            baseUrl,
            model,
            stream,
            requestId,
            signal,
          )
        : this.getCompletionRaw(
            userText,
            systemPrompt,
            temperature,
            history,
            // Only the raw path goes through the proxy, so only it needs the text to make sense.
            this.useBTP ? undefined : settings.proxy,
            baseUrl,
            model,
            stream,
            requestId,
            signal,
          ));
    } catch (error) {
      // However far it got, a stopped request fails only as stopped.
      throw signal?.aborted ? new RequestAbortedError() : error;
    }
    LogUtils.info(TAG, text);
    return text;
  }

  /** The raw HTTP path, or the BTP path when BTP is selected. */
  async getCompletionRaw(
    userText: string,
    systemPrompt: string,
    temperature: number,
    history: readonly ChatMessage[],
    proxy: ProxyConfig | undefined,
    baseUrl: string,
    model: string,
    stream: boolean,
    requestId?: number,
    signal?: AbortSignal,
  ): Promise<string> {
    LogUtils.info(TAG, 'getCompletionRaw');
    const messages = buildMessages(userText, systemPrompt, history);

    if (this.useBTP) {
      const requestMap: BtpRequestMap = { deployment_id: model.replaceAll('.', ''), messages };
      LogUtils.info(TAG, JSON.stringify(requestMap));
      const btp = new BTPService(
        KEY_ASSET_PATH,
        this.prefs,
        this.options.assets,
        this.http,
        this.options.now,
      );
      return btp.getCompletionRawByBTP(requestMap, {
        connectTimeoutMs: this.connectTimeoutMs,
        signal,
      });
    }
    const request = this._requestOf(messages, temperature, baseUrl, model, stream);
    return completeRaw({ ...request, proxy }, this._context(requestId, signal));
  }

  /** Starts reading a streamed reply and completes at once with "". */
  handleStream(body: ReadableStream<Uint8Array>, requestId?: number): Promise<string> {
    return handleStream(body, this._emitter(requestId));
  }

  /** The client-library path through the official OpenAI package. */
  getCompletionRawWithOpenAISDK(
    userText: string,
    systemPrompt: string,
    temperature: number,
    history: readonly ChatMessage[],
    baseUrl: string,
    model: string,
    stream: boolean,
    requestId?: number,
    signal?: AbortSignal,
  ): Promise<string> {
    LogUtils.info(TAG, 'getCompletionRawWithOpenAISDK');
    const messages = buildMessages(userText, systemPrompt, history);
    const request = this._requestOf(messages, temperature, baseUrl, model, stream);
    return completeWithOpenAISDK(request, {
      ...this._context(requestId, signal),
      libraryTimeoutMs: this.libraryTimeoutMs,
    });
  }

  private _requestOf(
    messages: WireMessage[],
    temperature: number,
    baseUrl: string,
    model: string,
    stream: boolean,
  ): CompletionRequest {
    return { apiKey: this.apiKey, messages, temperature, baseUrl, model, stream };
  }

  private _context(requestId: number | undefined, signal: AbortSignal | undefined): PathContext {
    return {
      http: this.http,
      emit: this._emitter(requestId),
      connectTimeoutMs: this.connectTimeoutMs,
      signal,
      now: this.options.now ?? Date.now,
    };
  }

  /** Sends messages of one request on the reply stream, each tagged with its id. */
  private _emitter(requestId: number | undefined): ReplyEmitter {
    return (role, content, kind) => {
      if (this.replyStream.isClosed) return false;
      this.replyStream.add(new ChatMessage(role, content, requestId, kind));
      return true;
    };
  }
}
