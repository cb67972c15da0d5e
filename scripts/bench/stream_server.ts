// A chat-completions service that streams a fixed reply as server-sent events at a steady
// rate, set with the reply. It runs in a child process of its own, so that neither the throttled page nor the
// benchmark's own work (the browser protocol, the report) can delay an event.

import { fork } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/** Wall-clock milliseconds with sub-millisecond precision, comparable with a page's clock. */
export const wallNow = () => performance.timeOrigin + performance.now();

export interface StreamRecord {
  /** Wall time at which each event was written; the last one carries the end marker. */
  times: number[];
  firstAt: number;
  lastAt: number;
  /** Largest lateness of an event against its schedule, in ms. */
  maxLateMs: number;
  /** The client went away before the end. */
  aborted: boolean;
  /** Wall time at which the request arrived. */
  requestAt: number;
}

export interface StreamServer {
  origin: string;
  /** The pieces that the following requests get, and how many are sent each second. */
  setPieces(pieces: readonly string[], eventsPerSecond: number): Promise<void>;
  /** Resolves with the record of the next stream once its last event is written. */
  nextStream(): Promise<StreamRecord>;
  close(): Promise<void>;
}

const chunk = (content: string | null, finish: string | null) =>
  `data: ${JSON.stringify({
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 1700000000,
    model: 'gpt-4',
    choices: [{ index: 0, delta: content === null ? {} : { content }, finish_reason: finish }],
  })}\n\n`;

function serve(done: (r: StreamRecord) => void) {
  let pieces: readonly string[] = [];
  let interval = 10;

  const stream = (res: ServerResponse, requestAt: number) => {
    const events = pieces.map((p) => chunk(p, null));
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
    });
    res.flushHeaders();
    const record: StreamRecord = {
      times: [],
      firstAt: 0,
      lastAt: 0,
      maxLateMs: 0,
      aborted: false,
      requestAt,
    };
    res.on('close', () => {
      if (record.times.length < events.length) {
        record.aborted = true;
        done(record);
      }
    });
    const t0 = performance.now();
    let i = 0;
    const tick = () => {
      if (record.aborted) return;
      record.maxLateMs = Math.max(record.maxLateMs, performance.now() - (t0 + i * interval));
      const last = i === events.length - 1;
      // The finish chunk and the end marker go with the last piece: together the last event.
      res.write(last ? events[i] + chunk(null, 'stop') + 'data: [DONE]\n\n' : events[i]);
      record.times.push(wallNow());
      i++;
      if (last) {
        record.firstAt = record.times[0];
        record.lastAt = record.times[record.times.length - 1];
        res.end();
        done(record);
        return;
      }
      setTimeout(tick, Math.max(0, t0 + i * interval - performance.now()));
    };
    tick();
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'POST',
      });
      res.end();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'POST' || !path.endsWith('/chat/completions') || pieces.length === 0) {
      res.writeHead(404).end();
      return;
    }
    // The request body is read and dropped: every request gets the same reply.
    const requestAt = wallNow();
    req.resume();
    req.on('end', () => stream(res, requestAt));
  });
  server.on('connection', (socket) => socket.setNoDelay(true));
  return {
    server,
    setPieces: (p: readonly string[], eventsPerSecond: number) => {
      pieces = p;
      interval = 1000 / eventsPerSecond;
    },
  };
}

type ToChild = { type: 'pieces'; pieces: string[]; eventsPerSecond: number } | { type: 'close' };
type FromChild =
  { type: 'ready'; port: number } | { type: 'set' } | { type: 'stream'; record: StreamRecord };

if (process.env.BENCH_STREAM_CHILD === '1' && process.send) {
  const send = (m: FromChild) => process.send!(m);
  const { server, setPieces } = serve((record) => send({ type: 'stream', record }));
  process.on('message', (m: ToChild) => {
    if (m.type === 'pieces') {
      setPieces(m.pieces, m.eventsPerSecond);
      send({ type: 'set' });
    } else {
      server.closeAllConnections();
      server.close(() => process.exit(0));
    }
  });
  process.on('disconnect', () => process.exit(0));
  server.listen(0, '127.0.0.1', () =>
    send({ type: 'ready', port: (server.address() as AddressInfo).port }),
  );
}

export async function startStreamServer(): Promise<StreamServer> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_STREAM_CHILD: '1' },
  });
  type Waiter = { type: FromChild['type']; resolve: (m: FromChild) => void; reject: () => void };
  let waiting: Waiter[] = [];
  const next = <T extends FromChild['type']>(type: T) =>
    new Promise<Extract<FromChild, { type: T }>>((resolve, reject) => {
      const fail = () => reject(new Error('the stream server exited'));
      if (child.exitCode !== null) return fail();
      waiting.push({ type, resolve: resolve as (m: FromChild) => void, reject: fail });
    });
  child.on('message', (m: FromChild) => {
    const i = waiting.findIndex((w) => w.type === m.type);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(m);
  });
  child.on('exit', () => {
    for (const w of waiting) w.reject();
    waiting = [];
  });
  const { port } = await next('ready');
  return {
    origin: `http://127.0.0.1:${port}`,
    setPieces: async (pieces, eventsPerSecond) => {
      if (pieces.length === 0) throw new Error('a stream needs at least one piece');
      if (!(eventsPerSecond > 0)) throw new Error('a stream needs a positive rate');
      const ack = next('set');
      child.send({ type: 'pieces', pieces: [...pieces], eventsPerSecond } satisfies ToChild);
      await ack;
    },
    nextStream: () => next('stream').then((m) => m.record),
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'close' } satisfies ToChild);
      await exited;
    },
  };
}
