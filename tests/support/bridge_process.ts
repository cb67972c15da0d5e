// The host in a process of its own, so that its memory and CPU can be measured apart from the
// work of whoever drives it (a test's or a benchmark's clients and targets).

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bridge, type BridgeOptions } from '../../host/bridge';
import { createHostServer } from '../../host/server';

export interface BridgeProcessStats {
  /** Peaks while sampled (see `stats`), in bytes. */
  peakRss: number;
  /** Heap and buffers in use right after a collection: what is held, without the garbage.
   *  Sampled only when the process was started with `live`. */
  peakLive: number;
  /** The most envelope bytes the bridge's budget held at once since the start. */
  peakBudget: number;
  /** CPU time used since the start, in microseconds. */
  cpuMicros: number;
}

type ToChild = { type: 'stats'; sample: boolean } | { type: 'close' };
type FromChild = { type: 'ready'; port: number } | ({ type: 'stats' } & BridgeProcessStats);

export const CHILD_TOKEN = 'bridge-process-token-0123456789';

if (process.env.VERBOSA_BRIDGE_PROCESS === '1' && process.send) {
  const send = (m: FromChild) => process.send!(m);
  const options = JSON.parse(process.env.VERBOSA_BRIDGE_OPTIONS ?? '{}') as Partial<BridgeOptions>;
  const bridge = new Bridge({ token: CHILD_TOKEN, listenHost: '127.0.0.1', ...options });
  // The whole host, over a one-page build of its own.
  const root = mkdtempSync(join(tmpdir(), 'verbosa-bridge-process-'));
  writeFileSync(join(root, 'index.html'), '<html><head></head><body></body></html>');
  process.on('exit', () => rmSync(root, { recursive: true, force: true }));
  const server = createHostServer({ root, bridge });
  let peakRss = 0;
  let peakLive = 0;
  let sampler: ReturnType<typeof setInterval> | undefined;
  const collect = (globalThis as { gc?: () => void }).gc;
  const sample = () => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
    if (collect) {
      collect();
      const m = process.memoryUsage();
      peakLive = Math.max(peakLive, m.heapUsed + m.arrayBuffers);
    }
  };
  process.on('message', (m: ToChild) => {
    if (m.type === 'close') {
      server.closeAllConnections();
      server.close(() => void bridge.close().then(() => process.exit(0)));
      return;
    }
    if (sampler) sample();
    const cpu = process.cpuUsage();
    send({
      type: 'stats',
      peakRss,
      peakLive,
      peakBudget: bridge.budget.peakBytes,
      cpuMicros: cpu.user + cpu.system,
    });
    clearInterval(sampler);
    sampler = undefined;
    if (m.sample) {
      // Sampling costs CPU of its own: it runs only while asked for.
      peakRss = 0;
      peakLive = 0;
      sample();
      sampler = setInterval(sample, collect ? 20 : 5);
    }
  });
  process.on('disconnect', () => process.exit(0));
  server.listen(0, '127.0.0.1', () =>
    send({ type: 'ready', port: (server.address() as AddressInfo).port }),
  );
}

export interface BridgeProcess {
  port: number;
  /** The figures so far; with `sample`, memory peaks are sampled afresh until the next call. */
  stats(sample?: boolean): Promise<BridgeProcessStats>;
  close(): Promise<void>;
}

/** `live` samples what is held after a collection, every 20 ms: slower, for tests. */
export async function startBridgeProcess(
  options: Partial<BridgeOptions> = {},
  live = false,
): Promise<BridgeProcess> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx', ...(live ? ['--expose-gc'] : [])],
    env: {
      ...process.env,
      VERBOSA_BRIDGE_PROCESS: '1',
      VERBOSA_BRIDGE_OPTIONS: JSON.stringify(options),
    },
  });
  const next = <T extends FromChild['type']>(type: T) =>
    new Promise<Extract<FromChild, { type: T }>>((resolve, reject) => {
      const onMessage = (m: FromChild) => {
        if (m.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m as Extract<FromChild, { type: T }>);
      };
      const onExit = () => reject(new Error('the bridge process exited'));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const { port } = await next('ready');
  return {
    port,
    stats: async (sample = false) => {
      const answer = next('stats');
      child.send({ type: 'stats', sample } satisfies ToChild);
      const { peakRss, peakLive, peakBudget, cpuMicros } = await answer;
      return { peakRss, peakLive, peakBudget, cpuMicros };
    },
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'close' } satisfies ToChild);
      await exited;
    },
  };
}
