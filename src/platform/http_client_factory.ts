import { BridgeHttpClient } from './bridge_http_client';
import { bridgeToken } from './browser_device';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClientFactory } from './http_client';

/** The bridge when the Verbosa host served the page (it left its token), else direct fetch. */
export function createHttpClientFactory(): HttpClientFactory {
  const token = bridgeToken();
  if (!token) return () => new FetchHttpClient();
  const baseUrl = window.location.origin;
  return () => new BridgeHttpClient({ token, baseUrl });
}
