/*
 * Covers the pure tree building of highlight_core and the queue and cache of Highlighter. The tree
 * tests run real lowlight grammars, while the queue tests use a runner that finishes a job only
 * when told to. That makes the order visible: request starts or queues work, a release ends the
 * running job, and a flush lets the queue move on.
 */
import { describe, expect, it } from 'vitest';
import { all, createLowlight } from 'lowlight';
import type { Root, RootContent, ElementContent } from 'hast';
import { highlightTree, plainTree } from './highlight_core';
import type { HighlightRunner } from '../../platform/highlight_worker_client';
import { Highlighter } from './code_highlighter';

const lowlight = createLowlight(all);
/**
 * Joins the text nodes in document order, so a tree can be compared with its source whatever
 * elements wrap the pieces.
 */
const textOf = (nodes: (RootContent | ElementContent)[]): string =>
  nodes
    .map((n) => (n.type === 'text' ? n.value : n.type === 'element' ? textOf(n.children) : ''))
    .join('');

describe('highlightTree', () => {
  it.each([
    ['JS', 'javascript', 'const x = 1;'],
    ['typescript', 'typescript', 'let n: number = 2;'],
    ['py', 'python', 'def f():\n    return 1\n'],
    ['Python', 'python', 'import os\n'],
  ])('names %s, in any case or as an alias, the grammar %s', (name, grammar, code) => {
    const tree = highlightTree(lowlight, code, name);
    expect(tree.children).toEqual(lowlight.highlight(grammar, code, { prefix: '' }).children);
    // Guards against a comparison of two plain trees: at least one token must really have been
    // wrapped.
    expect(tree.children.some((n) => n.type === 'element')).toBe(true);
  });

  it('shows a language no grammar answers to as plain text', () => {
    expect(highlightTree(lowlight, 'a = 1', 'no-such-language')).toEqual(plainTree('a = 1'));
  });

  it('detects the language when none is named, keeping every character', () => {
    const code = '#!/bin/bash\nfor f in *.txt; do\n  echo "$f"\ndone\n';
    const tree = highlightTree(lowlight, code, undefined);
    expect(tree.data?.language).toBe('bash');
    expect(textOf(tree.children)).toBe(code);
  });

  it('keeps the text when no grammar scores at all', () => {
    // Detection hands back an empty tree for white space alone.
    expect(highlightTree(lowlight, '  \n', undefined)).toEqual(plainTree('  \n'));
  });
});

describe('Highlighter', () => {
  // Calls lists the texts in the order their runs began, and release holds one function per
  // unfinished run, oldest first. Each test gets a new Highlighter, hence an empty cache.
  function counting() {
    const calls: string[] = [];
    const release: (() => void)[] = [];
    const runner: HighlightRunner = (text) => {
      calls.push(text);
      return new Promise<Root>((resolve) => release.push(() => resolve(plainTree(text))));
    };
    return { calls, release, highlighter: new Highlighter(runner) };
  }
  // A timer task runs after the pending promise callbacks, so by then the finished job is cached,
  // its done was called and the next job has started.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('highlights a text and language once, then answers from memory', async () => {
    const { calls, release, highlighter } = counting();
    const got: string[] = [];
    highlighter.request({}, 'a', 'js', (root) => got.push(textOf(root.children)));
    // Already filled here, because request reaches the runner synchronously when nothing else is
    // running.
    release.shift()!();
    await flush();
    highlighter.request({}, 'a', 'js', (root) => got.push(textOf(root.children)));
    highlighter.request({}, 'a', 'py', () => got.push('py'));
    // The second entry is the py request: the language is part of the cache key, so the same text
    // runs again. The repeated js request adds none.
    expect(calls).toEqual(['a', 'a']);
    expect(got).toEqual(['a', 'a']);
    expect(highlighter.peek('a', 'js')).toBeDefined();
  });

  it('lets a newer request of one view replace its waiting one', async () => {
    const { calls, release, highlighter } = counting();
    const view = {};
    const done: string[] = [];
    highlighter.request(view, 'a', 'js', () => done.push('a'));
    highlighter.request(view, 'ab', 'js', () => done.push('ab'));
    highlighter.request(view, 'abc', 'js', () => done.push('abc'));
    release.shift()!();
    await flush();
    // This entry exists only after the flush above, since the next run starts once the first has
    // ended.
    release.shift()!();
    await flush();
    // 'a' was already running; 'ab' never ran.
    expect(calls).toEqual(['a', 'abc']);
    expect(done).toEqual(['a', 'abc']);
  });

  it('drops a cancelled waiting request', async () => {
    const { calls, release, highlighter } = counting();
    const view = {};
    highlighter.request({}, 'first', 'js', () => {});
    highlighter.request(view, 'second', 'js', () => {});
    // The first job still holds the runner, so the second is only waiting and can be removed
    // before it starts.
    highlighter.cancel(view);
    release.shift()!();
    await flush();
    expect(calls).toEqual(['first']);
  });
});
