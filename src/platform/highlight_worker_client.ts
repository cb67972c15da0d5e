import type { Root } from 'hast';

export interface HighlightRequest {
  id: number;
  text: string;
  language: string | undefined;
}

export interface HighlightResponse {
  id: number;
  root: Root;
}

/** Highlights one text; the browser's runs in a worker that holds every grammar. */
export type HighlightRunner = (text: string, language: string | undefined) => Promise<Root>;

/** Runs every job in one worker from `scriptUrl`, started at the first job. */
export function workerHighlightRunner(scriptUrl: string): HighlightRunner {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (root: Root) => void; reject: (e: unknown) => void }
  >();
  const start = () => {
    const w = new Worker(scriptUrl, { type: 'module' });
    w.onmessage = ({ data }: MessageEvent<HighlightResponse>) => {
      pending.get(data.id)?.resolve(data.root);
      pending.delete(data.id);
    };
    w.onerror = (event) => {
      event.preventDefault();
      // The worker could not start (its script failed to load): try afresh at the next job.
      pending.forEach(({ reject }) =>
        reject(new Error(event.message || 'highlight worker failed')),
      );
      pending.clear();
      w.terminate();
      worker = undefined;
    };
    return w;
  };
  return (text, language) =>
    new Promise<Root>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage({ id, text, language } satisfies HighlightRequest);
    });
}
