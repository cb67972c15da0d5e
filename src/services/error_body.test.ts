/*
 * Checks how an error reply becomes one short line for a notice, and how its retry headers become
 * a delay and then a hint. The body tests feed JSON, HTML and plain text to `bodyMessage`; the
 * retry tests pass in a fixed current time, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { bodyMessage, plainTextOfHtml, retryAfterMs } from './error_body';
import { withRetryHint } from './service_errors';

/**
 * The title and the heading say the same. Since the head is dropped whenever the body has text,
 * the expected line names the fault once.
 */
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx/1.25.3</center>\r\n' +
  '</body>\r\n</html>\r\n';

describe('what an error body says', () => {
  // Rows give a name, the body, the content type and the expected line. With a null type, HTML is
  // recognised by how the text starts.
  it.each([
    ['an OpenAI error document', '{"error":{"message":"Bad key","type":"x"}}', null, 'Bad key'],
    ['an error member without message', '{"error":{"code":42}}', null, '{"code":42}'],
    [
      'an OAuth error',
      '{"error":"invalid_client","error_description":"Bad credentials"}',
      null,
      'invalid_client: Bad credentials',
    ],
    ['a bare message', '{"object":"error","message":"Too long","code":400}', null, 'Too long'],
    ['a detail', '{"detail":"Not Found"}', 'application/json', 'Not Found'],
    ['plain text, its lines joined', '  Busy,\n\n  try later \n', 'text/plain', 'Busy, try later'],
    [
      'an HTML page: body text only, no tags',
      NGINX_502,
      'text/html',
      '502 Bad Gateway nginx/1.25.3',
    ],
    [
      'HTML known by its start, scripts, styles and comments dropped',
      '<!DOCTYPE html><html><head><style>p{}</style><script>alert(1)</script></head>' +
        '<body><!-- hidden --><p>Rate&nbsp;limit &amp; more &#8212; &#x263A; &bogus;</p>' +
        '<script>document.write("x")</script></body></html>',
      null,
      'Rate limit & more — ☺ &bogus;',
    ],
    [
      'an HTML page with an empty body: its title',
      '<html><head><title>Access denied</title></head><body></body></html>',
      'text/html; charset=utf-8',
      'Access denied',
    ],
    ['a lone "<" in plain text stays', 'a < b', 'text/plain', 'a < b'],
    ['nothing', ' \n ', 'text/plain', undefined],
  ])('%s', (_name, body, contentType, message) => {
    expect(bodyMessage(body, contentType)).toBe(message);
  });

  it('cuts a long body to a short line', () => {
    // The first 200 characters are 40 times "word "; trimming the last space leaves 199, and the
    // ellipsis makes 200. The bound of 201 covers a cut that ends on a letter.
    const message = bodyMessage(`<html><body>${'word '.repeat(500)}</body></html>`, null)!;
    expect(message.length).toBeGreaterThan(190);
    expect(message.length).toBeLessThanOrEqual(201);
    expect(message.endsWith('word…')).toBe(true);
  });

  it('never keeps a tag, even of a page cut in the middle of one', () => {
    // The img tag has no closing ">", which the tag pattern treats as optional, so it is removed
    // up to the end of the text.
    expect(plainTextOfHtml('<body><p>Gone</p><img src="x" onerror="alert(1)"')).toBe('Gone');
  });
});

describe('when to try again', () => {
  // A whole second, because toUTCString drops milliseconds and the expected differences would no
  // longer be exact.
  const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
  const at = (ms: number) => new Date(NOW + ms).toUTCString();

  // A past date gives -5000 and is raised to 0, while "soon" is neither digits nor a date and
  // gives undefined.
  it.each([
    ['seconds', { 'Retry-After': '20' }, 20_000],
    ['an HTTP date', { 'Retry-After': at(150_000) }, 150_000],
    ['a date gone by', { 'Retry-After': at(-5000) }, 0],
    ['milliseconds win', { 'retry-after-ms': '1500', 'Retry-After': '2' }, 1500],
    ['no time in it', { 'Retry-After': 'soon' }, undefined],
    ['no header', {}, undefined],
  ])('%s', (_name, headers, ms) => {
    expect(retryAfterMs(new Headers(headers), NOW)).toBe(ms);
  });

  // 119 s stays in seconds while 150 s, or 2.5 minutes, reads as 3 min. Zero is a real time and
  // must not be treated as a missing header.
  it.each([
    ['Slow down', '20', 'Slow down. Try again in 20 s.'],
    ['Slow down.', '20', 'Slow down. Try again in 20 s.'],
    ['Slow down.', '119', 'Slow down. Try again in 119 s.'],
    ['Slow down.', '150', 'Slow down. Try again in 3 min.'],
    ['Slow down.', '7200', 'Slow down. Try again in 2 h.'],
    ['Slow down.', '0', 'Slow down. Try again now.'],
  ])('%j with Retry-After %s', (text, seconds, expected) => {
    expect(withRetryHint(text, new Headers({ 'Retry-After': seconds }), NOW)).toBe(expected);
  });
});
