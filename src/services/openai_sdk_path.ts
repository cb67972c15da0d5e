import OpenAI, { APIConnectionTimeoutError, APIError } from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import { AppException } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import { serviceRoot, type CompletionRequest, type PathContext } from './completion_request';
import {
  errorMessage,
  libraryStatusText,
  NO_CHOICES,
  NO_MESSAGE_IN_FIRST_CHOICE,
  notJson,
  REPLY_ENDED_EARLY,
  REQUEST_TIMED_OUT,
  serviceMessage,
  serviceReportedWithStatus,
} from './service_errors';
import { readStreamedReply } from './streamed_reply';

const TAG = 'ChatService';

/** The text of a client-library failure, as the user should read it. */
function libraryFailureText(error: unknown): string {
  if (error instanceof APIError && error.status !== undefined) {
    return libraryStatusText(error.status, error.message, error.error);
  }
  return errorMessage(error);
}

/** One client per request, with retries off and the platform's HTTP client for its fetch. */
function openAIClient(apiKey: string, baseUrl: string, context: PathContext): OpenAI {
  return new OpenAI({
    // The library refuses an empty key; the header below then carries the empty one.
    apiKey: apiKey === '' ? 'none' : apiKey,
    ...(apiKey === '' ? { defaultHeaders: { Authorization: 'Bearer ' } } : {}),
    adminAPIKey: null,
    organization: null,
    project: null,
    baseURL: `${serviceRoot(baseUrl)}/v1`,
    maxRetries: 0,
    fetch: context.http().fetch,
    dangerouslyAllowBrowser: true,
    logLevel: 'off',
  });
}

/**
 * The client-library path through the official OpenAI package. Streamed, it completes with ""
 * and the reply (or why it failed) arrives through `context.emit`.
 */
export async function completeWithOpenAISDK(
  request: CompletionRequest,
  context: PathContext & { libraryTimeoutMs: number },
): Promise<string> {
  const { model, temperature, stream } = request;
  const client = openAIClient(request.apiKey, request.baseUrl, context);
  const messages = request.messages.map(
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
    }, context.libraryTimeoutMs);
    try {
      const { data, response } = await client.chat.completions
        .create(
          { model, messages, temperature },
          { headers, signal: controller.signal, timeout: context.libraryTimeoutMs },
        )
        .withResponse();
      return libraryReplyText(data as unknown, response.status);
    } catch (error) {
      if (error instanceof AppException) throw error;
      if (timedOut || error instanceof APIConnectionTimeoutError) {
        throw new AppException(REQUEST_TIMED_OUT);
      }
      if (error instanceof SyntaxError) throw new AppException(notJson(error.message));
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
        { headers, timeout: context.connectTimeoutMs },
      )
      .asResponse();
  } catch (error) {
    const text =
      error instanceof APIConnectionTimeoutError ? REQUEST_TIMED_OUT : libraryFailureText(error);
    LogUtils.info(TAG, `An error occurred while creating the stream: ${text}`);
    context.emit('error', text);
    return '';
  }
  LogUtils.info(TAG, 'createStream End');
  if (response.body === null) {
    context.emit('error', REPLY_ENDED_EARLY);
    return '';
  }
  void readStreamedReply(response.body, context.emit);
  return '';
}

/** The reply text of a non-streamed library reply: the last text part of the first choice. */
function libraryReplyText(data: unknown, status: number): string {
  let json = data;
  if (typeof json === 'string') {
    // Served without a JSON content type; the library then hands back the raw text.
    try {
      json = JSON.parse(json);
    } catch (error) {
      throw new AppException(notJson(errorMessage(error)));
    }
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AppException(notJson('the reply is not a JSON object'));
  }
  const reply = json as Record<string, unknown>;
  if (reply.error !== undefined && reply.error !== null) {
    throw new AppException(serviceReportedWithStatus(status, serviceMessage(reply) ?? ''));
  }
  const choices = reply.choices;
  if (!Array.isArray(choices) || choices.length === 0) throw new AppException(NO_CHOICES);
  const message: unknown = (choices[0] as Record<string, unknown> | null)?.message;
  if (typeof message !== 'object' || message === null) {
    throw new AppException(NO_MESSAGE_IN_FIRST_CHOICE);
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
