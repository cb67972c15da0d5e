/*
 * Checks the URL made from a listen address: an empty or wildcard host becomes a loopback address,
 * IPv6 gets brackets and loses its zone, other names stay.
 */
import { describe, expect, it } from 'vitest';
import { printedAddress } from './loopback_origin';

describe('the printed address', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8090/'],
    ['0.0.0.0', 'http://127.0.0.1:8090/'],
    ['', 'http://127.0.0.1:8090/'],
    ['::', 'http://[::1]:8090/'],
    ['::1', 'http://[::1]:8090/'],
    ['localhost', 'http://localhost:8090/'],
    ['192.168.1.5', 'http://192.168.1.5:8090/'],
    ['fe80::1%eth0', 'http://[fe80::1]:8090/'],
  ])('listening on %j: %s', (host, address) => {
    expect(printedAddress(host, 8090)).toBe(address);
  });
});
