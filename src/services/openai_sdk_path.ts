import OpenAI, { APIConnectionTimeoutError, APIError } from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import { AppException } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import { HttpClientError } from '../platform/http_client';
import {
  errorBodyWaitMs,
  serviceRoot,
  type CompletionRequest,
  type PathContext,
} from './completion_request';
import { libraryFetch, type LibraryFetchFailures } from './library_fetch';
import {
  errorMessage,
  libraryStatusText,
  statusErrorText,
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
function libraryFailureText(error: unknown, failures: LibraryFetchFailures, now: number) {
  const { errorReply, failure } = failures;
  if (error instanceof APIConnectionTimeoutError) {
    // The HTTP client's own words say which limit ran out, and where.
    return failure instanceof HttpClientError ? failure.message : REQUEST_TIMED_OUT;
  }
  if (error instanceof APIError && error.status !== undefined) {
    // The body as it came says more than the library's error form keeps of it.
    return errorReply !== undefined && errorReply.status === error.status
      ? statusErrorText(errorReply, now)
      : libraryStatusText(
          {
            status: error.status,
            message: error.message,
            error: error.error,
            headers: error.headers,
          },
          now,
        );
  }
  return errorMessage(error);
}

/** One client per request, with retries off and the platform's HTTP client for its fetch. */
function openAIClient(apiKey: string, baseUrl: string, fetch: typeof globalThis.fetch): OpenAI {
  return new OpenAI({
    // The library refuses an empty key; the header below then carries the empty one.
    apiKey: apiKey === '' ? 'none' : apiKey,
    ...(apiKey === '' ? { defaultHeaders: { Authorization: 'Bearer ' } } : {}),
    adminAPIKey: null,
    organization: null,
    project: null,
    baseURL: `${serviceRoot(baseUrl)}/v1`,
    maxRetries: 0,
    fetch,
    dangerouslyAllowBrowser: true,
    logLevel: 'off',
  });
}

/**
 * The client-library path through the official OpenAI package. Streamed, it completes with ""
 * and the reply (or why it failed) arrives through `context.emit`. `libraryTimeoutMs` limits a
 * whole non-streamed reply, and the wait for a streamed reply's headers.
 */
export async function completeWithOpenAISDK(
  request: CompletionRequest,
  context: PathContext & { libraryTimeoutMs: number },
): Promise<string> {
  const { model, temperature, stream } = request;
  const failures: LibraryFetchFailures = {};
  const fetch = libraryFetch(context.http().fetch, errorBodyWaitMs(context), failures);
  const client = openAIClient(request.apiKey, request.baseUrl, fetch);
  const messages = request.messages.map(
    (m) =>
      ({
        role: m.role,
        content: [{ type: 'text', text: m.content }],
      }) as ChatCompletionMessageParam,
  );
  LogUtils.info(TAG, `useStream:${stream}`);
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  const timeout = context.libraryTimeoutMs;
  const stopped = () => context.signal?.aborted === true;
  // The library writes the body members in the order of these object literals.

  if (!stream) {
    const limit = new AbortController();
    let timedOut = false;
    // The library's own limit ends with the response headers; this one covers the body too.
    const timer = setTimeout(() => {
      timedOut = true;
      limit.abort();
    }, timeout);
    const signal = context.signal ? AbortSignal.any([limit.signal, context.signal]) : limit.signal;
    try {
      const { data, response } = await client.chat.completions
        .create({ model, messages, temperature }, { headers, signal, timeout })
        .withResponse();
      return libraryReplyText(data as unknown, response.status);
    } catch (error) {
      if (error instanceof AppException || stopped()) throw error;
      if (timedOut) throw new AppException(REQUEST_TIMED_OUT);
      if (error instanceof SyntaxError) throw new AppException(notJson(error.message));
      throw new AppException(libraryFailureText(error, failures, context.now()));
    } finally {
      clearTimeout(timer);
    }
  }

  LogUtils.info(TAG, 'createStream');
  let response: Response;
  try {
    response = await client.chat.completions
      .create(
        { model, stream: true, messages, temperature },
        { headers, signal: context.signal, timeout },
      )
      .asResponse();
  } catch (error) {
    // Stopped before the reply began: the caller learns it from the failure, not the stream.
    if (stopped()) throw error;
    const text = libraryFailureText(error, failures, context.now());
    LogUtils.info(TAG, `An error occurred while creating the stream: ${text}`);
    context.emit('error', text);
    return '';
  }
  LogUtils.info(TAG, 'createStream End');
  if (response.body === null) {
    context.emit('error', REPLY_ENDED_EARLY);
    return '';
  }
  void readStreamedReply(response.body, context.emit, context.signal);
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
