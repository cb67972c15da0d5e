import { formatDouble } from '../models/settings';
import type { ProxyConfig } from '../platform/http_client';
import { AppException } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import { replyText } from './btp_service';
import { serviceRoot, type CompletionRequest, type PathContext } from './completion_request';
import { decodeUtf8, readAllBytes, readAtMost } from './http_body';
import { FAILED_TO_LOAD_RESPONSE, statusErrorText, temperatureNotSendable } from './service_errors';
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

/** Starts reading a streamed reply and completes at once with "". */
export function handleStream(
  body: ReadableStream<Uint8Array>,
  emit: ReplyEmitter,
): Promise<string> {
  LogUtils.info(TAG, 'handleStream');
  void readStreamedReply(body, emit);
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
  });

  if (response.status !== 200) {
    if (request.stream) {
      // The chat screen waits for a final marker; say why the reply will not come.
      void reportErrorStatus(response.status, response.body, context);
      return '';
    }
    response.body.cancel().catch(() => {});
    throw new AppException(FAILED_TO_LOAD_RESPONSE);
  }
  if (request.stream) return handleStream(response.body, context.emit);
  return replyText(JSON.parse(decodeUtf8(await readAllBytes(response.body))));
}

async function reportErrorStatus(
  status: number,
  body: ReadableStream<Uint8Array>,
  context: PathContext,
): Promise<void> {
  let text = '';
  try {
    // Enough for any error document; a body that never ends still gets its marker.
    text = new TextDecoder().decode(
      await readAtMost(body, 64 * 1024, Math.min(5000, context.connectTimeoutMs)),
    );
  } catch (error) {
    LogUtils.info(TAG, `The error reply could not be read: ${String(error)}`);
  }
  LogUtils.info(TAG, `Streamed request failed with status ${status}`);
  context.emit('error', statusErrorText(status, text));
}
