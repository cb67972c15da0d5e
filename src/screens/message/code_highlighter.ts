import type { Root } from 'hast';
import type { HighlightRunner } from '../../platform/highlight_worker_client';
import { LogUtils } from '../../utils/log_utils';
import { plainTree } from './highlight_core';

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

const highlighters = new WeakMap<HighlightRunner, Highlighter>();

/** The one highlighter over a runner, so that every code view of a page shares its memory. */
export function highlighterFor(runner: HighlightRunner): Highlighter {
  let highlighter = highlighters.get(runner);
  if (!highlighter) highlighters.set(runner, (highlighter = new Highlighter(runner)));
  return highlighter;
}
