import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect } from 'vitest';
import { HttpClientError } from '../../src/platform/http_client';

/** Listens on 127.0.0.1 on a free port and gives the port. */
export async function listen(server: Server | NetServer): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

export async function close(server: Server | NetServer): Promise<void> {
  if ('closeAllConnections' in server) server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on: connections to it are refused. */
export async function refusedPort(): Promise<number> {
  const server = createNetServer();
  const port = await listen(server);
  await close(server);
  return port;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Target {
  port: number;
  origin: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/** An HTTP server that keeps every request it got and answers with `reply`. */
export async function startTarget(
  reply: (req: ReceivedRequest, res: ServerResponse) => void | Promise<void> = (_req, res) => {
    res.end('ok');
  },
): Promise<Target> {
  const received: ReceivedRequest[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
    const request = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    received.push(request);
    await reply(request, res);
  });
  const port = await listen(server);
  return { port, origin: `http://127.0.0.1:${port}`, received, close: () => close(server) };
}

/** Accepts connections and never answers. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  return {
    port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await close(server);
    },
  };
}

/** A promise with its resolve, to hold a fake server at a step until the test lets it go. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const cleanup: (() => Promise<void>)[] = [];
// Everything handed to `afterThisTest` or `started` is closed after each test, newest first.
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

/** Runs `close` once the current test has ended. */
export function afterThisTest(close: () => Promise<void>): void {
  cleanup.push(close);
}

/** Waits for a server to start and closes it after the current test. */
export async function started<T extends { close(): Promise<void> }>(thing: Promise<T>): Promise<T> {
  const value = await thing;
  afterThisTest(() => value.close());
  return value;
}

/** The HttpClientError that `promise` fails with; fails the test when it fails otherwise. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}
