import type { Root } from 'hast';
import { LogUtils } from '../../utils/log_utils';
import { plainTree } from './highlight_core';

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

interface Job {
  text: string;
  language: string | undefined;
  done: (root: Root) => void;
}

const CACHE_SIZE = 300;

/**
 * Highlights code one text at a time and remembers the results, so that a block whose text and
 * language did not change is never highlighted again. Each owner (one code view) has at most
 * one waiting job: a block that grew replaces its older, not yet started request.
 */
export class Highlighter {
  private readonly cache = new Map<string, Root>();
  private readonly waiting = new Map<object, Job>();
  private running = false;

  constructor(private readonly runner: HighlightRunner) {}

  /** The remembered tree for this text and language, if any. */
  peek(text: string, language: string | undefined): Root | undefined {
    const key = cacheKey(text, language);
    const root = this.cache.get(key);
    if (root) {
      this.cache.delete(key);
      this.cache.set(key, root);
    }
    return root;
  }

  request(owner: object, text: string, language: string | undefined, done: (root: Root) => void) {
    const cached = this.peek(text, language);
    if (cached) {
      this.waiting.delete(owner);
      done(cached);
      return;
    }
    this.waiting.delete(owner);
    this.waiting.set(owner, { text, language, done });
    void this.pump();
  }

  /** Drops the owner's waiting job; one already running still finishes into the cache. */
  cancel(owner: object): void {
    this.waiting.delete(owner);
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.waiting.entries().next(); !next.done;) {
        const [owner, job] = next.value;
        this.waiting.delete(owner);
        let root = this.peek(job.text, job.language);
        if (!root) {
          try {
            root = await this.runner(job.text, job.language);
          } catch (error) {
            LogUtils.error(`highlighting failed: ${String(error)}`);
            root = plainTree(job.text);
          }
          this.remember(cacheKey(job.text, job.language), root);
        }
        job.done(root);
        next = this.waiting.entries().next();
      }
    } finally {
      this.running = false;
    }
  }

  private remember(key: string, root: Root): void {
    this.cache.set(key, root);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
  }
}

function cacheKey(text: string, language: string | undefined): string {
  return `${language ?? ''}\u0000${text}`;
}

/** Runs every job in one worker, started at the first job. */
function workerRunner(): HighlightRunner {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (root: Root) => void; reject: (e: unknown) => void }
  >();
  const start = () => {
    // Moving into Platform with the highlighting worker; until then the one place it starts.
    // eslint-disable-next-line no-restricted-globals
    const w = new Worker(new URL('./highlight_worker.ts', import.meta.url), { type: 'module' });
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

const unavailable: HighlightRunner = async (text) => plainTree(text);

let shared: Highlighter | undefined;

/** The one highlighter of the page. */
export function codeHighlighter(): Highlighter {
  // Moving into Platform with the highlighting worker.
  // eslint-disable-next-line no-restricted-globals
  shared ??= new Highlighter(typeof Worker === 'function' ? workerRunner() : unavailable);
  return shared;
}

/** Replaces the page's highlighter; tests, which have no workers, highlight on their own thread. */
export function setCodeHighlighter(highlighter: Highlighter): void {
  shared = highlighter;
}
