import { TOKEN_META_NAME } from '../shared/bridge_protocol';
import { BridgeHttpClient, BridgeToken } from './bridge_http_client';
import { bridgeToken } from './browser_device';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClientFactory } from './http_client';

/** The bridge when the Verbosa host served the page (it left its token), else direct fetch. */
export function createHttpClientFactory(): HttpClientFactory {
  const token = bridgeToken();
  if (!token) return () => new FetchHttpClient();
  const baseUrl = window.location.origin;
  // One token for the page; a renewed one goes into the page too, where the asset loader reads it.
  const shared = new BridgeToken(token, new URL('/', baseUrl).href, undefined, (renewed) => {
    document
      .querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META_NAME}"]`)
      ?.setAttribute('content', renewed);
  });
  return () => new BridgeHttpClient({ token: shared, baseUrl });
}
