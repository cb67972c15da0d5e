import { createServer } from 'node:http';
import { Bridge } from '../../host/bridge';
import { BridgeHttpClient } from '../../src/platform/bridge_http_client';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import {
  HttpClientError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '../../src/platform/http_client';
import { afterThisTest, close, listen } from './local_servers';

/** Tests talk to servers on this machine only. */
function isLoopback(host: string): boolean {
  return ['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host);
}

function refuseUnlessLoopback(url: string, proxy?: HttpRequest['proxy']): void {
  const host = new URL(url).hostname;
  if (!isLoopback(host)) throw new HttpClientError(`Tests send nothing to ${host}`, 'refused');
  if (proxy && !isLoopback(proxy.host)) {
    throw new HttpClientError(`Tests use no proxy at ${proxy.host}`, 'refused');
  }
}

export interface RecordingHttpFactory {
  factory: HttpClientFactory;
  /** Every request handed to `send`. */
  requests: HttpRequest[];
  /** The URL of every call of `fetch` (the client library's way out). */
  fetchUrls: string[];
  /** How many clients were made. */
  clients: number;
}

/**
 * A factory of the app's own HTTP clients (direct fetch unless told otherwise) that keeps what
 * the code under test asked of them. A target or proxy off this machine is refused before
 * anything is sent.
 */
export function recordingHttpFactory(
  make: () => HttpClient = () => new FetchHttpClient(),
): RecordingHttpFactory {
  const recording: RecordingHttpFactory = {
    factory: () => {
      recording.clients += 1;
      const inner = make();
      return {
        send: async (request) => {
          recording.requests.push(request);
          refuseUnlessLoopback(request.url, request.proxy);
          return inner.send(request);
        },
        fetch: async (input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          recording.fetchUrls.push(url);
          refuseUnlessLoopback(url);
          return inner.fetch(input, init);
        },
      };
    },
    requests: [],
    fetchUrls: [],
    clients: 0,
  };
  return recording;
}

/**
 * The host's bridge on 127.0.0.1 for the current test, and a maker of clients that reach it as
 * a page served by the host does: the way a request goes through a proxy.
 */
export async function bridgeClients(): Promise<() => HttpClient> {
  const token = 'test-bridge-token';
  const bridge = new Bridge({ token, listenHost: '127.0.0.1' });
  const server = createServer((req, res) => void bridge.handle(req, res));
  const port = await listen(server);
  afterThisTest(() => close(server));
  return () => new BridgeHttpClient({ token, baseUrl: `http://127.0.0.1:${port}/` });
}
