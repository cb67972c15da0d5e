import OpenAI, { APIConnectionTimeoutError, APIError } from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import { ChatMessage } from '../models/chat_message';
import type { PromptStorage } from '../models/prompt_storage';
import { DEFAULT_BASE_URL, type Settings } from '../models/settings';
import type { AssetLoader } from '../platform/device';
import type { HttpClientFactory, ProxyConfig } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences_store';
import { AppException } from '../utils/app_exception';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { LogUtils } from '../utils/log_utils';
import { BTPService, replyText, type BtpMessage, type BtpRequestMap } from './btp_service';
import { decodeUtf8, readAllBytes, readAtMost } from './http_body';
import {
  errorMessage,
  readStreamedReply,
  serviceMessage,
  statusErrorText,
  statusFailureText,
} from './streamed_reply';

const TAG = 'ChatService';
const KEY_ASSET_PATH = 'assets/key.json';
const DEFAULT_PROXY_PORT = 1080;

export interface ChatServiceOptions {
  /** Where the bundled BTP key "assets/key.json" is read from; without it only the stored key counts. */
  assets?: AssetLoader;
  /** Raw path: limit for connecting and for the response headers. */
  connectTimeoutMs?: number;
  /** Client-library path: limit for a whole non-streamed reply. */
  libraryTimeoutMs?: number;
  /** Milliseconds since the epoch, for the BTP token cache. */
  now?: () => number;
}

/** One message of a request's message list, as the raw and BTP paths send it. */
type WireMessage = BtpMessage;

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

/** The shortest decimal that reads back as the same double, whole numbers with ".0". */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) {
    throw new AppException(`The temperature ${value} is not a number that can be sent`);
  }
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The proxy text is host or host:port; a scheme ("http://") and any path are dropped, and
 * port 1080 is used when none is given. Empty means direct connections.
 */
export function parseProxy(text: string): ProxyConfig | undefined {
  if (text === '') return undefined;
  let rest = text;
  const scheme = rest.indexOf('://');
  if (scheme >= 0) rest = rest.slice(scheme + 3);
  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(0, slash);
  let host = rest;
  let portText: string | undefined;
  if (rest.startsWith('[')) {
    // An IPv6 literal keeps its colons inside the brackets.
    const close = rest.indexOf(']');
    host = close >= 0 ? rest.slice(1, close) : rest.slice(1);
    const after = close >= 0 ? rest.slice(close + 1) : '';
    if (after.startsWith(':')) portText = after.slice(1);
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      host = rest.slice(0, colon);
      portText = rest.slice(colon + 1);
    }
  }
  if (host === '') throw new AppException(`The proxy "${text}" names no host`);
  if (portText === undefined) return { host, port: DEFAULT_PROXY_PORT };
  const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new AppException(`The proxy "${text}" has no valid port`);
  }
  return { host, port };
}

const rootOf = (baseUrl: string) => (baseUrl === '' ? DEFAULT_BASE_URL : baseUrl);

/** The text of a client-library failure, as the user should read it. */
function libraryFailureText(error: unknown): string {
  if (error instanceof APIError && error.status !== undefined) {
    // The library puts the status in front of the service's message, or of the body text.
    const prefix = `${error.status} `;
    const rest = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : '';
    return statusFailureText(
      error.status,
      serviceMessage({ error: error.error }) ?? (rest === 'status code (no body)' ? '' : rest),
    );
  }
  return errorMessage(error);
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
    this.libraryTimeoutMs = options.libraryTimeoutMs ?? 30_000;
  }

  /** The reply to `userText` under the selected prompt; "" when the reply streams. */
  getCompletion(
    userText: string,
    history: readonly ChatMessage[],
    settings: Settings,
    promptStorage: PromptStorage,
    requestId?: number,
  ): Promise<string> {
    const systemPrompt = promptStorage.getSelectedPrompt().content;
    return this._request(userText, systemPrompt, history, settings, requestId);
  }

  /** Sends a filled translation or rephrase template as the one system message. */
  getTranslation(promptText: string, settings: Settings, requestId?: number): Promise<string> {
    return this._request('', promptText, [], settings, requestId);
  }

  private async _request(
    userText: string,
    systemPrompt: string,
    history: readonly ChatMessage[],
    settings: Settings,
    requestId: number | undefined,
  ): Promise<string> {
    this.apiKey = settings.openaiApiKey;
    this.useBTP = settings.useBTP;
    if (this.useBTP) this.useOpenaiSDK = false;
    LogUtils.info(TAG, `useBTP:${this.useBTP} useOpenaiSDK:${this.useOpenaiSDK}`);
    const temperature = settings.temperatureValue;
    const baseUrl = settings.baseUrl;
    const model = settings.selectedModel;
    const stream = settings.streamModeEnable;
    const text = this.useOpenaiSDK
      ? await this.getCompletionRawWithOpenAISDK(
          userText,
          systemPrompt,
          temperature,
          history,
          baseUrl,
          model,
          stream,
          requestId,
        )
      : await this.getCompletionRaw(
          userText,
          systemPrompt,
          temperature,
          history,
          settings.proxyUrl,
          baseUrl,
          model,
          stream,
          requestId,
        );
    LogUtils.info(TAG, text);
    return text;
  }

  /** The raw HTTP path, or the BTP path when BTP is selected. */
  async getCompletionRaw(
    userText: string,
    systemPrompt: string,
    temperature: number,
    history: readonly ChatMessage[],
    proxyUrl: string,
    baseUrl: string,
    model: string,
    stream: boolean,
    requestId?: number,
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
      return btp.getCompletionRawByBTP(requestMap);
    }

    // Written by hand so that the members keep their order and the temperature its ".0".
    const body =
      `{"model":${JSON.stringify(model)},"temperature":${formatDouble(temperature)},` +
      `"messages":${JSON.stringify(messages)},"stream":${stream}}`;
    LogUtils.info(TAG, body);
    const proxy = parseProxy(proxyUrl);
    const root = rootOf(baseUrl);
    LogUtils.info(TAG, root);

    const response = await this.http().send({
      url: `${root}/v1/chat/completions`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${this.apiKey}`,
      },
      body,
      proxy,
      connectTimeoutMs: this.connectTimeoutMs,
    });

    if (response.status !== 200) {
      if (stream) {
        // The chat screen waits for a final marker; say why the reply will not come.
        void this._reportErrorStatus(response.status, response.body, requestId);
        return '';
      }
      response.body.cancel().catch(() => {});
      throw new AppException('Failed to load response');
    }
    if (stream) return this.handleStream(response.body, requestId);
    return replyText(JSON.parse(decodeUtf8(await readAllBytes(response.body))));
  }

  /** Starts reading a streamed reply and completes at once with "". */
  handleStream(body: ReadableStream<Uint8Array>, requestId?: number): Promise<string> {
    LogUtils.info(TAG, 'handleStream');
    void readStreamedReply(body, this._emitter(requestId));
    LogUtils.info(TAG, 'handleStream, END');
    return Promise.resolve('');
  }

  /** The client-library path through the official OpenAI package. */
  async getCompletionRawWithOpenAISDK(
    userText: string,
    systemPrompt: string,
    temperature: number,
    history: readonly ChatMessage[],
    baseUrl: string,
    model: string,
    stream: boolean,
    requestId?: number,
  ): Promise<string> {
    LogUtils.info(TAG, 'getCompletionRawWithOpenAISDK');
    const client = this._openAIClient(baseUrl);
    const messages = buildMessages(userText, systemPrompt, history).map(
      (m) =>
        ({
          role: m.role,
          content: [{ type: 'text', text: m.content }],
        }) as ChatCompletionMessageParam,
    );
    LogUtils.info(TAG, `useStream:${stream}`);
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    // The library writes the body members in the order of these object literals.

    if (!stream) {
      const controller = new AbortController();
      let timedOut = false;
      // The library's own limit ends with the response headers; this one covers the body too.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.libraryTimeoutMs);
      try {
        const { data, response } = await client.chat.completions
          .create(
            { model, messages, temperature },
            { headers, signal: controller.signal, timeout: this.libraryTimeoutMs },
          )
          .withResponse();
        return libraryReplyText(data as unknown, response.status);
      } catch (error) {
        if (error instanceof AppException) throw error;
        if (timedOut || error instanceof APIConnectionTimeoutError) {
          throw new AppException('Request timed out.');
        }
        if (error instanceof SyntaxError) {
          throw new AppException(`Failed to decode JSON: ${error.message}`);
        }
        throw new AppException(libraryFailureText(error));
      } finally {
        clearTimeout(timer);
      }
    }

    LogUtils.info(TAG, 'createStream');
    let response: Response;
    try {
      // A streamed reply gets as long to start as one on the raw path.
      response = await client.chat.completions
        .create(
          { model, stream: true, messages, temperature },
          { headers, timeout: this.connectTimeoutMs },
        )
        .asResponse();
    } catch (error) {
      const text =
        error instanceof APIConnectionTimeoutError
          ? 'Request timed out.'
          : libraryFailureText(error);
      LogUtils.info(TAG, `An error occurred while creating the stream: ${text}`);
      this._emitter(requestId)('error', text);
      return '';
    }
    LogUtils.info(TAG, 'createStream End');
    if (response.body === null) {
      this._emitter(requestId)('error', 'The reply ended before it was complete.');
      return '';
    }
    void readStreamedReply(response.body, this._emitter(requestId));
    return '';
  }

  private _openAIClient(baseUrl: string): OpenAI {
    return new OpenAI({
      // The library refuses an empty key; the header below then carries the empty one.
      apiKey: this.apiKey === '' ? 'none' : this.apiKey,
      ...(this.apiKey === '' ? { defaultHeaders: { Authorization: 'Bearer ' } } : {}),
      adminAPIKey: null,
      organization: null,
      project: null,
      baseURL: `${rootOf(baseUrl)}/v1`,
      maxRetries: 0,
      fetch: this.http().fetch,
      dangerouslyAllowBrowser: true,
      logLevel: 'off',
    });
  }

  /** Sends messages of one request on the reply stream, each tagged with its id. */
  private _emitter(requestId: number | undefined) {
    return (role: 'assistant' | 'error', content: string): boolean => {
      if (this.replyStream.isClosed) return false;
      this.replyStream.add(new ChatMessage(role, content, requestId));
      return true;
    };
  }

  private async _reportErrorStatus(
    status: number,
    body: ReadableStream<Uint8Array>,
    requestId: number | undefined,
  ): Promise<void> {
    let text = '';
    try {
      // Enough for any error document; a body that never ends still gets its marker.
      text = new TextDecoder().decode(
        await readAtMost(body, 64 * 1024, Math.min(5000, this.connectTimeoutMs)),
      );
    } catch (error) {
      LogUtils.info(TAG, `The error reply could not be read: ${String(error)}`);
    }
    LogUtils.info(TAG, `Streamed request failed with status ${status}`);
    this._emitter(requestId)('error', statusErrorText(status, text));
  }
}

/** The reply text of a non-streamed library reply: the last text part of the first choice. */
function libraryReplyText(data: unknown, status: number): string {
  let json = data;
  if (typeof json === 'string') {
    // Served without a JSON content type; the library then hands back the raw text.
    try {
      json = JSON.parse(json);
    } catch (error) {
      throw new AppException(`Failed to decode JSON: ${errorMessage(error)}`);
    }
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AppException('Failed to decode JSON: the reply is not a JSON object');
  }
  const reply = json as Record<string, unknown>;
  if (reply.error !== undefined && reply.error !== null) {
    throw new AppException(
      `The service reported an error (status ${status}): ${serviceMessage(reply) ?? ''}`,
    );
  }
  const choices = reply.choices;
  if (!Array.isArray(choices) || choices.length === 0) {
    throw new AppException('The reply has no choices');
  }
  const message: unknown = (choices[0] as Record<string, unknown> | null)?.message;
  if (typeof message !== 'object' || message === null) {
    throw new AppException('The reply has no message in its first choice');
  }
  const content = (message as Record<string, unknown>).content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content) && content.length > 0) {
    const last: unknown = content[content.length - 1];
    const text = typeof last === 'object' && last !== null ? (last as { text?: unknown }).text : '';
    return typeof text === 'string' ? text : '';
  }
  return '';
}
