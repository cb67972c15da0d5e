// The bridge under load: streams through the host's bridge against the same streams taken
// directly, and the host's memory with four large envelopes at once. It prints figures; nothing
// here asserts a time. Usage: npm run bench:bridge [-- --rounds 10] [--streams 50]

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { PassThrough, Readable } from 'node:stream';
import { parseArgs } from 'node:util';
import { Agent, request } from 'undici';
import { CHILD_TOKEN, startBridgeProcess } from '../tests/support/bridge_process';
import { envelopeLine } from '../src/shared/bridge_protocol';

/**
 * Starts a small local HTTP service and a bridge process, sends the service identical chat
 * requests with and without the bridge in between, and compares the times to the first body byte.
 * main drives it in a fixed order: an uncounted warm-up, rounds that fill two lists of times, four
 * large uploads, then the report and the shutdown. CPU use is summed from differences of the
 * host's counters around bridged batches, while the peaks come from one reading after the uploads.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '10' },
    streams: { type: 'string', default: '50' },
  },
});
const ROUNDS = Number(values.rounds);
const STREAMS = Number(values.streams);
const EVENTS = 10;
const EVENT_GAP_MS = 10;
/**
 * 31,457,280 bytes, exactly 480 chunks of 64 KiB; the upload loop sends whole chunks, so a size
 * that is no multiple of that would overrun the announced bodyLength.
 */
const ENVELOPE_BYTES = 30 * 1024 * 1024;

const TARGETS = { addedP95Ms: 20, errors: 0, memoryMb: 200 };

/** A chat-completions-like service: a stream of small events, or an upload it reads and drops. */
function startTarget(): Promise<{ origin: string; close(): void }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Without a reader the request would never reach 'end', and the reply starts only there, once
    // the whole upload has been read.
    req.resume();
    req.on('end', () => {
      if (req.url === '/upload') return void res.end('ok');
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let sent = 0;
      const tick = () => {
        res.write(`data: {"choices":[{"delta":{"content":"piece ${sent}"}}]}\n\n`);
        if (++sent < EVENTS) setTimeout(tick, EVENT_GAP_MS);
        else res.end('data: [DONE]\n\n');
      };
      tick();
    });
  });
  // Small writes go out immediately instead of waiting to be merged, which would distort times
  // measured in milliseconds.
  server.on('connection', (socket) => socket.setNoDelay(true));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        // The client's pooled sockets are still open when main calls this; they are dropped first
        // so that the server can finish closing.
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

/**
 * The limit applies per origin: 200 sockets with 50 streams, so no request of a batch waits for
 * another's socket. The long keep-alive lets later rounds reuse warmed connections.
 */
const client = new Agent({ connections: 4 * STREAMS, keepAliveTimeout: 30_000 });
const BODY = JSON.stringify({
  model: 'm',
  stream: true,
  messages: [{ role: 'user', content: 'hi' }],
});

/** One stream; resolves with its time to the first body byte, in ms. */
async function stream(url: string, body: string | Buffer, headers: Record<string, string>) {
  const begun = performance.now();
  const reply = await request(url, { method: 'POST', body, headers, dispatcher: client });
  if (reply.statusCode !== 200) {
    await reply.body.dump();
    throw new Error(`status ${reply.statusCode}`);
  }
  if (
    reply.headers['x-verbosa-status'] !== undefined &&
    reply.headers['x-verbosa-status'] !== '200'
  ) {
    throw new Error(`target status ${String(reply.headers['x-verbosa-status'])}`);
  }
  let first = 0;
  let text = '';
  for await (const chunk of reply.body) {
    // Zero means no chunk seen yet. An empty body leaves it at zero, but the ending check below
    // then throws, so zero is not returned as a time.
    if (!first) first = performance.now() - begun;
    text += String(chunk);
  }
  if (!text.endsWith('data: [DONE]\n\n')) throw new Error('the stream ended early');
  return first;
}

/**
 * Nearest rank over an ascending, non-empty list: with 500 samples p95 takes index 474 and p50
 * index 249.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');

async function main(): Promise<void> {
  const target = await startTarget();
  const host = await startBridgeProcess({ token: CHILD_TOKEN });
  const bridgeUrl = `http://127.0.0.1:${host.port}/__bridge`;
  const bridgeHeaders = {
    'x-verbosa-bridge-token': CHILD_TOKEN,
    'content-type': 'application/octet-stream',
  };
  // One buffer is reused for every bridged request: the envelope line, then the body straight
  // after it. The length is counted in bytes, not characters.
  const bridged = Buffer.concat([
    Buffer.from(
      envelopeLine({
        url: `${target.origin}/v1/chat/completions`,
        method: 'POST',
        headers: [['Content-Type', 'application/json']],
        bodyLength: Buffer.byteLength(BODY),
      }),
    ),
    Buffer.from(BODY),
  ]);
  const direct: number[] = [];
  const through: number[] = [];
  let errors = 0;
  let cpuMicros = 0;
  // Without `into` neither times nor failures are recorded, which is how the warm-up calls it. A
  // rejected stream does not stop the others of its batch.
  const run = async (way: 'direct' | 'bridge', into?: number[]) => {
    const results = await Promise.allSettled(
      Array.from({ length: STREAMS }, () =>
        way === 'direct'
          ? stream(`${target.origin}/v1/chat/completions`, BODY, {
              'content-type': 'application/json',
            })
          : stream(bridgeUrl, bridged, bridgeHeaders),
      ),
    );
    for (const r of results) {
      if (r.status === 'fulfilled') into?.push(r.value);
      else if (into) {
        errors++;
        console.error(`${way}: ${String(r.reason)}`);
      }
    }
  };

  // A first round warms connections and code; it is not counted.
  await run('direct');
  await run('bridge');
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first keeps drift in the machine's load out of the difference.
    const order =
      round % 2 === 0 ? (['direct', 'bridge'] as const) : (['bridge', 'direct'] as const);
    for (const way of order) {
      // Read directly before and after a bridged batch, so the CPU time of direct batches and the
      // warm-up stays out of the sum.
      const before = way === 'bridge' ? await host.stats() : undefined;
      await run(way, way === 'direct' ? direct : through);
      if (before) cpuMicros += (await host.stats()).cpuMicros - before.cpuMicros;
    }
  }

  // Four large envelopes at once, streamed from here, read and dropped by the target.
  await host.stats(true);
  const uploads = await Promise.allSettled(
    [1, 2, 3, 4].map(async (n) => {
      // The envelope line must be in the stream before the piped data; pipe then ends the body
      // when the generator is done.
      const body = new PassThrough();
      body.write(
        envelopeLine({
          url: `${target.origin}/upload`,
          method: 'POST',
          headers: [],
          bodyLength: ENVELOPE_BYTES,
        }),
      );
      // Chunks are made only as the pipe asks for them, so this process need not hold 30 MB per
      // upload.
      Readable.from(
        (function* () {
          for (let sent = 0; sent < ENVELOPE_BYTES; sent += 64 * 1024)
            yield Buffer.alloc(64 * 1024, n);
        })(),
      ).pipe(body);
      const reply = await request(bridgeUrl, {
        method: 'POST',
        body,
        headers: bridgeHeaders,
        dispatcher: client,
      });
      const text = await reply.body.text();
      if (reply.statusCode !== 200 || text !== 'ok')
        throw new Error(`upload ${n}: ${reply.statusCode} ${text}`);
    }),
  );
  const uploadErrors = uploads.filter((u) => u.status === 'rejected');
  for (const u of uploadErrors) console.error(String((u as PromiseRejectedResult).reason));
  const memory = await host.stats();

  direct.sort((a, b) => a - b);
  through.sort((a, b) => a - b);
  // A difference of two percentiles, not a percentile of paired differences: 60 ms through and 48
  // ms direct at p95 give 12 ms added.
  const added50 = percentile(through, 50) - percentile(direct, 50);
  const added95 = percentile(through, 95) - percentile(direct, 95);
  const requests = through.length + errors;
  const peakMb = memory.peakRss / (1024 * 1024);
  console.log(`bridge benchmark: ${ROUNDS} rounds of ${STREAMS} concurrent streams each way`);
  // Figures move with the machine's load; it is printed with them.
  const [load] = loadavg();
  console.log(
    `  machine: ${availableParallelism()} CPUs, load average ${load.toFixed(1)} at the end`,
  );
  console.log(
    `  time to first byte, direct:        p50 ${ms(percentile(direct, 50))}, p95 ${ms(percentile(direct, 95))}`,
  );
  console.log(
    `  time to first byte, through bridge: p50 ${ms(percentile(through, 50))}, p95 ${ms(percentile(through, 95))}`,
  );
  console.log(
    `  added by the bridge:               p50 ${ms(added50)}, p95 ${ms(added95)}  (target: at most ${TARGETS.addedP95Ms} ms at p95: ${verdict(added95 <= TARGETS.addedP95Ms)})`,
  );
  console.log(
    `  host CPU per bridged request:      ${(cpuMicros / 1000 / Math.max(1, requests)).toFixed(2)} ms`,
  );
  console.log(
    `  errors:                            ${errors + uploadErrors.length} of ${requests + uploads.length} requests  (target: 0: ${verdict(errors + uploadErrors.length === 0)})`,
  );
  console.log(
    `  host memory, four 30 MB envelopes: peak RSS ${peakMb.toFixed(0)} MB, envelope budget peak ${(memory.peakBudget / 1024).toFixed(0)} KB  (target: under ${TARGETS.memoryMb} MB: ${verdict(peakMb < TARGETS.memoryMb)})`,
  );

  await host.close();
  target.close();
  await client.close();
}

// A missed target only changes the printed words; a rejection of main is what makes the script
// fail.
await main();
