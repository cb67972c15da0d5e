import { RequestAbortedError } from './service_errors';

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, length - offset);
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}

/** Cancels the reading when `signal` aborts; returns the unhook. */
function cancelOnAbort(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal | undefined,
): () => void {
  if (!signal) return () => {};
  const cancel = () => void reader.cancel().catch(() => {});
  if (signal.aborted) cancel();
  else signal.addEventListener('abort', cancel, { once: true });
  return () => signal.removeEventListener('abort', cancel);
}

/** Reads a whole response body; a stop through `signal` cancels it and fails the reading. */
export async function readAllBytes(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  const unhook = cancelOnAbort(reader, signal);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      // A cancelled body ends like a whole one; only the signal tells them apart.
      if (signal?.aborted) throw new RequestAbortedError();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    unhook();
  }
  return concat(chunks, length);
}

/**
 * Reads the start of a body: up to `maxBytes`, for at most `waitMs`, until `signal` aborts or
 * the body fails; the rest is dropped.
 */
export async function readAtMost(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  waitMs: number,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const unhook = cancelOnAbort(reader, signal);
  const chunks: Uint8Array[] = [];
  let length = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'time'>((resolve) => {
    timer = setTimeout(() => resolve('time'), waitMs);
  });
  try {
    while (length < maxBytes) {
      let next: ReadableStreamReadResult<Uint8Array> | 'time';
      try {
        next = await Promise.race([reader.read(), timeUp]);
      } catch {
        // A body that fails still gives what came before.
        break;
      }
      if (next === 'time' || next.done) break;
      chunks.push(next.value);
      length += next.value.length;
    }
  } finally {
    clearTimeout(timer);
    unhook();
    reader.cancel().catch(() => {});
  }
  return concat(chunks, Math.min(length, maxBytes));
}

/** Enough for any error document. */
const ERROR_BODY_BYTES = 64 * 1024;

/**
 * The text of an error reply's body, as much as comes soon: a body that never ends still gives
 * its start.
 */
export async function readErrorText(
  body: ReadableStream<Uint8Array>,
  waitMs: number,
  signal?: AbortSignal,
): Promise<string> {
  return new TextDecoder().decode(await readAtMost(body, ERROR_BODY_BYTES, waitMs, signal));
}

/** Strict UTF-8: malformed input is an error, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

/**
 * Decodes a reply body by the charset its Content-Type names: Latin-1 and ASCII are honoured,
 * everything else is read as UTF-8. (TextDecoder's "latin1" is really windows-1252, so both are
 * decoded here byte by byte.)
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && (LATIN1.has(charset) || ASCII.has(charset))) {
    const ascii = ASCII.has(charset);
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      const slice = bytes.subarray(i, i + 8192);
      if (ascii && slice.some((b) => b > 0x7f)) {
        throw new TypeError('The reply is not valid ASCII text');
      }
      text += String.fromCharCode(...slice);
    }
    return text;
  }
  return decodeUtf8(bytes);
}
