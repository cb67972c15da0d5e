// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from './bridge_http_client';
import { FetchHttpClient } from './fetch_http_client';
import { createHttpClientFactory } from './http_client_factory';

afterEach(() => {
  // A token left in the head would make the next test get the bridge client.
  document.head.innerHTML = '';
});

describe('createHttpClientFactory', () => {
  it('uses the bridge when the host left its token in the page, a fresh client each time', () => {
    // Must be in place before the factory is created: the token is looked up once at that point,
    // not for each client.
    document.head.innerHTML = '<meta name="verbosa-bridge-token" content="t0ken">';
    const factory = createHttpClientFactory();
    const first = factory();
    expect(first).toBeInstanceOf(BridgeHttpClient);
    // Clients differ from call to call, though they share one token object.
    expect(factory()).not.toBe(first);
  });

  it('uses direct fetch in a page served without the host', () => {
    const factory = createHttpClientFactory();
    expect(factory()).toBeInstanceOf(FetchHttpClient);
    expect(factory()).not.toBe(factory());
  });
});
