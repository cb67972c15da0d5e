/**
 * What an error reply says, read from whatever the service sent: a JSON error document, an
 * HTML page (a proxy's or gateway's) or plain text, and when it asks to be tried again.
 */

/** Longest gist of a body shown in a notice. */
export const GIST_CHARS = 200;

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A text cut for a notice. */
export const short = (text: string) =>
  text.length > GIST_CHARS ? `${text.slice(0, GIST_CHARS).trimEnd()}…` : text;

/**
 * The message a service put in an error document: {"error": {"message": …}}, {"error": "…"}
 * (with an OAuth "error_description"), or a bare "message" or "detail".
 */
export function serviceMessage(json: unknown): string | undefined {
  if (!isObject(json)) return undefined;
  const error = json.error;
  if (nonEmpty(error)) {
    return nonEmpty(json.error_description) ? `${error}: ${json.error_description}` : error;
  }
  if (isObject(error)) {
    if (nonEmpty(error.message)) return error.message;
    return JSON.stringify(error);
  }
  if (nonEmpty(json.message)) return json.message;
  if (nonEmpty(json.detail)) return json.detail;
  return undefined;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** A tag, or what is left of one at the end of a cut page; a lone "<" in text is kept. */
const TAG = /<[a-z/!?][^>]*>?/gi;

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The visible words of an HTML page, as plain text: never rendered, so never run. */
export function plainTextOfHtml(html: string): string {
  const withoutCode = html
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style|template|noscript)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ');
  const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(withoutCode)?.[1] ?? '';
  const body = withoutCode.replace(/<head\b[\s\S]*?(<\/head\s*>|$)/i, ' ');
  const text = collapse(decodeEntities(body.replace(TAG, ' ')));
  // A page with nothing in its body still names the fault in its title.
  return text !== '' ? text : collapse(decodeEntities(title.replace(TAG, ' ')));
}

const looksLikeHtml = (text: string, contentType: string | null) =>
  /^\s*text\/html|^\s*application\/xhtml/i.test(contentType ?? '') ||
  /^\s*(<!doctype html|<html[\s>]|<head[\s>]|<body[\s>])/i.test(text);

/** What a reply body says, in one short line; undefined when it says nothing. */
export function bodyMessage(text: string, contentType: string | null): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const fromJson = serviceMessage(json);
  const message =
    fromJson ?? (looksLikeHtml(text, contentType) ? plainTextOfHtml(text) : collapse(text));
  return message === '' ? undefined : short(collapse(message));
}

/**
 * How long the service asks to wait before the next try, in milliseconds: "retry-after-ms",
 * or "Retry-After" as seconds or as an HTTP date. Undefined when it names no usable time.
 */
export function retryAfterMs(headers: Headers | undefined, now: number): number | undefined {
  const ms = headers?.get('retry-after-ms')?.trim();
  if (ms && /^\d+(\.\d+)?$/.test(ms)) return Number(ms);
  const value = headers?.get('retry-after')?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
