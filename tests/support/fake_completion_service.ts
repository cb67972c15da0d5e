import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sseBody } from './sse_events';

/**
 * A chat-completions service (and BTP token and completion endpoints) on 127.0.0.1 for tests.
 * It answers each request with the next scripted reply (for that path, else for any path),
 * else with a default reply, and records every request it receives.
 *
 *   const service = await FakeCompletionService.start();
 *   service.enqueue(sseReply(sampleText));
 *   // … point the app at service.url …
 *   service.requests[0].body;
 *   await service.stop();
 */

/** A part of a reply body, or a pause before the next part. */
export type BodyPiece = string | Uint8Array | { delayMs: number };

export interface ScriptedReply {
  /** 200 unless given. */
  status?: number;
  /** Content-Type is "application/json" unless given. */
  headers?: Record<string, string>;
  /** One text or byte block, or pieces written one by one as separate writes. */
  body?: string | Uint8Array | readonly BodyPiece[];
  /**
   * "headers": take the request and never answer. "body": send status, headers and body, then
   * never end the reply. Both last until the service stops.
   */
  hang?: 'headers' | 'body';
  /** A wait before status and headers go out, as a service that thinks before answering. */
  headersAfterMs?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/v1/chat/completions". */
  url: string;
  /** Lower-case names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
  bytes: Buffer;
  /** How the exchange ended: the reply sent whole, or the connection closed before that. */
  ended: Promise<'finished' | 'closed'>;
}

/** What the transcription endpoint received in one request's form. */
export interface RecordedTranscription {
  fileSize: number;
  fileName: string;
  fileType: string;
  model: string | undefined;
  language: string | undefined;
}

export interface FakeServiceOptions {
  /** Text of the default replies. */
  replyText?: string;
  /** Text of the default transcription replies. */
  transcriptionText?: string;
  /** Replaces the default reply (used when nothing is scripted). */
  defaultReply?: (request: RecordedRequest) => ScriptedReply;
}

export const TOKEN_PATH = '/oauth/token';
export const BTP_COMPLETION_PATH = '/api/v1/completions';
export const CHAT_COMPLETION_PATH = '/v1/chat/completions';
export const TRANSCRIPTION_PATH = '/v1/audio/transcriptions';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A whole non-streamed chat-completions reply body. */
export function completionJson(text: string): string {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1781000000,
    model: 'fake-model',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  });
}

/** A streamed reply with the event-stream content type. */
export function sseReply(body: string | Uint8Array | readonly BodyPiece[]): ScriptedReply {
  return { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' }, body };
}

/** A token endpoint reply. */
export function tokenJson(accessToken: string, expiresIn = 3600): string {
  return JSON.stringify({ access_token: accessToken, token_type: 'bearer', expires_in: expiresIn });
}

/** Cuts a body at the given byte offsets, with a pause before each later piece. */
export function cutAt(
  body: string | Uint8Array,
  offsets: readonly number[],
  delayMs = 10,
): BodyPiece[] {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const sorted = [...new Set(offsets)]
    .filter((o) => o > 0 && o < bytes.length)
    .sort((a, b) => a - b);
  const pieces: BodyPiece[] = [];
  let start = 0;
  for (const offset of [...sorted, bytes.length]) {
    if (start > 0 && delayMs > 0) pieces.push({ delayMs });
    pieces.push(bytes.subarray(start, offset));
    start = offset;
  }
  return pieces;
}

export class FakeCompletionService {
  readonly requests: RecordedRequest[] = [];
  /** The forms received at the transcription endpoint, readable ones only. */
  readonly transcriptions: RecordedTranscription[] = [];
  private readonly anyPath: ScriptedReply[] = [];
  private readonly byPath = new Map<string, ScriptedReply[]>();
  private tokenCount = 0;

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
    private readonly options: FakeServiceOptions,
  ) {}

  static async start(options: FakeServiceOptions = {}): Promise<FakeCompletionService> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const service = new FakeCompletionService(server, `http://127.0.0.1:${port}`, options);
    server.on('request', (req, res) => void service.handle(req, res));
    return service;
  }

  /** Replies for the next requests to any path, in order. */
  enqueue(...replies: ScriptedReply[]): this {
    this.anyPath.push(...replies);
    return this;
  }

  /** Replies for the next requests to one path (e.g. TOKEN_PATH); these go first. */
  enqueueFor(path: string, ...replies: ScriptedReply[]): this {
    const queue = this.byPath.get(path) ?? [];
    queue.push(...replies);
    this.byPath.set(path, queue);
    return this;
  }

  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0] === path);
  }

  /** Forgets scripted replies and recorded requests, and numbers default tokens from 1 again. */
  reset(): void {
    this.tokenCount = 0;
    this.requests.length = 0;
    this.transcriptions.length = 0;
    this.anyPath.length = 0;
    this.byPath.clear();
  }

  /** Stops listening and drops every open connection, hanging ones included. */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.socket?.setNoDelay(true);
    const ended = new Promise<'finished' | 'closed'>((resolve) =>
      res.once('close', () => resolve(res.writableFinished ? 'finished' : 'closed')),
    );
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Expose-Headers', '*');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      // CORS preflight of a page that calls the service directly; not recorded.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: bytes.toString('utf8'),
      bytes,
      ended,
    };
    this.requests.push(recorded);
    const path = recorded.url.split('?')[0];
    let reply = this.byPath.get(path)?.shift() ?? this.anyPath.shift();
    if (path === TRANSCRIPTION_PATH) {
      const problem = await this.recordTranscription(recorded);
      reply ??= problem
        ? { status: 400, body: JSON.stringify({ error: { message: problem } }) }
        : {
            body: JSON.stringify({
              text: this.options.transcriptionText ?? 'Hello from the fake transcription.',
            }),
          };
    }
    await this.send(res, reply ?? this.defaultReply(recorded, path));
  }

  /** Reads a multipart form as the service would; says what is wrong with it, if anything. */
  private async recordTranscription(request: RecordedRequest): Promise<string | undefined> {
    let form: FormData;
    try {
      form = await new Request('http://fake.invalid/', {
        method: 'POST',
        headers: { 'Content-Type': String(request.headers['content-type'] ?? '') },
        body: new Uint8Array(request.bytes),
      }).formData();
    } catch (error) {
      return `Could not parse multipart form: ${String(error)}`;
    }
    const file = form.get('file');
    if (!(file instanceof Blob)) return "The form has no 'file'";
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    this.transcriptions.push({
      fileSize: file.size,
      fileName: file instanceof File ? file.name : '',
      fileType: file.type,
      model: text('model'),
      language: text('language'),
    });
    return undefined;
  }

  private defaultReply(request: RecordedRequest, path: string): ScriptedReply {
    if (this.options.defaultReply) return this.options.defaultReply(request);
    const text = this.options.replyText ?? 'Hello from the fake service.';
    if (path === TOKEN_PATH) {
      this.tokenCount += 1;
      return { body: tokenJson(`fake-token-${this.tokenCount}`) };
    }
    let streamed: boolean;
    try {
      streamed = (JSON.parse(request.body) as { stream?: unknown }).stream === true;
    } catch {
      streamed = false;
    }
    if (streamed) {
      const words = text.split(/(?<= )/);
      return sseReply(cutAt(sseBody(words), [], 0));
    }
    return { body: completionJson(text) };
  }

  private async send(res: http.ServerResponse, reply: ScriptedReply): Promise<void> {
    if (reply.hang === 'headers') return;
    if (reply.headersAfterMs !== undefined) await sleep(reply.headersAfterMs);
    if (res.destroyed) return;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    res.writeHead(reply.status ?? 200, headers);
    // Status and headers go out now, even when the body starts after a pause.
    res.flushHeaders();
    const body = reply.body ?? '';
    const pieces: readonly BodyPiece[] =
      typeof body === 'string' || body instanceof Uint8Array ? [body] : body;
    for (const piece of pieces) {
      if (res.destroyed) return;
      if (typeof piece === 'object' && 'delayMs' in piece) await sleep(piece.delayMs);
      else res.write(piece);
    }
    if (reply.hang === 'body') return;
    res.end();
  }
}
