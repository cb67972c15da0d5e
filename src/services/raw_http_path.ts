import { formatDouble } from '../models/settings';
import type { HttpResponse, ProxyConfig } from '../platform/http_client';
import { AppException } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import { replyText } from './btp_service';
import {
  errorBodyWaitMs,
  serviceRoot,
  type CompletionRequest,
  type PathContext,
} from './completion_request';
import { decodeUtf8, readAllBytes, readErrorText } from './http_body';
import {
  FAILED_TO_LOAD_RESPONSE,
  serviceMessage,
  serviceReportedWithStatus,
  statusErrorText,
  temperatureNotSendable,
} from './service_errors';
import { readStreamedReply, type ReplyEmitter } from './streamed_reply';

const TAG = 'ChatService';

/** The body text, written by hand so that the members keep their order and 1.0 its ".0". */
export function rawRequestBody(request: CompletionRequest): string {
  const { model, temperature, messages, stream } = request;
  if (!Number.isFinite(temperature)) throw new AppException(temperatureNotSendable(temperature));
  return (
    `{"model":${JSON.stringify(model)},"temperature":${formatDouble(temperature)},` +
    `"messages":${JSON.stringify(messages)},"stream":${stream}}`
  );
}

const hasErrorMember = (json: unknown) =>
  typeof json === 'object' && json !== null && (json as { error?: unknown }).error != null;

/** Starts reading a streamed reply and completes at once with "". */
export function handleStream(
  body: ReadableStream<Uint8Array>,
  emit: ReplyEmitter,
  signal?: AbortSignal,
): Promise<string> {
  LogUtils.info(TAG, 'handleStream');
  void readStreamedReply(body, emit, signal);
  LogUtils.info(TAG, 'handleStream, END');
  return Promise.resolve('');
}

/**
 * The raw HTTP path: the chat-completions request built here and posted with the platform's
 * HTTP client, through the proxy when one is set. Streamed, it completes with "" and the reply
 * arrives through `context.emit`.
 */
export async function completeRaw(
  request: CompletionRequest & { proxy: ProxyConfig | undefined },
  context: PathContext,
): Promise<string> {
  const body = rawRequestBody(request);
  LogUtils.info(TAG, body);
  const root = serviceRoot(request.baseUrl);
  LogUtils.info(TAG, root);

  const response = await context.http().send({
    url: `${root}/v1/chat/completions`,
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${request.apiKey}`,
    },
    body,
    proxy: request.proxy,
    connectTimeoutMs: context.connectTimeoutMs,
    signal: context.signal,
  });

  if (response.status !== 200) {
    if (request.stream) {
      // The chat screen waits for a final marker; say why the reply will not come.
      void reportErrorStatus(response, context);
      return '';
    }
    const text = await readErrorText(response.body, errorBodyWaitMs(context), context.signal);
    const failure = statusErrorText({ ...response, body: text }, context.now());
    throw new AppException(`${FAILED_TO_LOAD_RESPONSE}. ${failure}`);
  }
  if (request.stream) return handleStream(response.body, context.emit, context.signal);
  const bytes = await readAllBytes(response.body, context.signal);
  const json: unknown = JSON.parse(decodeUtf8(bytes));
  const message = hasErrorMember(json) ? serviceMessage(json) : undefined;
  if (message !== undefined) throw new AppException(serviceReportedWithStatus(200, message));
  return replyText(json);
}

async function reportErrorStatus(response: HttpResponse, context: PathContext): Promise<void> {
  const text = await readErrorText(response.body, errorBodyWaitMs(context), context.signal);
  if (context.signal?.aborted) {
    context.emit('assistant', 'stop', 'stopped');
    return;
  }
  LogUtils.info(TAG, `Streamed request failed with status ${response.status}`);
  context.emit('error', statusErrorText({ ...response, body: text }, context.now()));
}
