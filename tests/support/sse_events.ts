/** Server-sent events of a streamed chat-completions reply, as tests script them. */

/** One server-sent event carrying a JSON document. */
export function sseEvent(json: unknown): string {
  return `data: ${JSON.stringify(json)}\n\n`;
}

/** One chunk of a streamed reply: a delta of the first choice, and its finish reason. */
export function chunkEvent(delta: object, finish: string | null = null): string {
  return sseEvent({
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: 1781000000,
    model: 'fake-model',
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
}

/** The event that closes a streamed reply. */
export const DONE_EVENT = 'data: [DONE]\n\n';

/** A whole streamed reply body: an opening event, one event per piece, a stop event and [DONE]. */
export function sseBody(pieces: readonly string[]): string {
  return (
    chunkEvent({ role: 'assistant', content: '' }) +
    pieces.map((content) => chunkEvent({ content })).join('') +
    chunkEvent({}, 'stop') +
    DONE_EVENT
  );
}
