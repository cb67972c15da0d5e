/*
 * Checks the wrapper rewrite from three sides, with no bundler run: as text, by its effect on
 * running modules, and through the plugin's build hook. Sample code goes in as plain strings. The
 * middle test evaluates a small bundle before and after rewriting and compares the results, so a
 * rewrite that looks right but changes behaviour fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { eagerCompile, eagerWrappers } from './eager_compile_plugin';

// The bundler's helper as it writes it, and two modules in its wrappers, one using `module`.
const HELPER =
  'var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod, mod.exports), cb = null), mod.exports);\n';
/**
 * `self` records `this` inside the wrapper, which turning an arrow into a function could change.
 */
const MODULES = `${HELPER}var require_a = /* @__PURE__ */ __commonJSMin(((exports) => {
  exports.twice = (n) => 2 * n;
  exports.self = typeof this;
}));
var require_b = /* @__PURE__ */ __commonJSMin(((exports, module) => {
  module.exports = { four: require_a().twice(2), self: require_a().self };
}));
globalThis.result = require_b();`;

describe('eager CommonJS wrappers', () => {
  // A count of 0 goes with unchanged code: the pattern needs both the helper's name and parameters
  // called `exports` or `module`.
  it.each([
    ['exports alone', '__commonJSMin(((exports) => {', '__commonJSMin((function(exports) {', 1],
    [
      'exports and module',
      'x = __commonJSMin(((exports, module) => {',
      'x = __commonJSMin((function(exports, module) {',
      1,
    ],
    ['an arrow of another shape', '__commonJSMin((() => 1))', '__commonJSMin((() => 1))', 0],
    ['an arrow outside a wrapper', 'f(((exports) => {', 'f(((exports) => {', 0],
  ])('%s', (_, code, expected, count) => {
    expect(eagerWrappers(code)).toEqual({ code: expected, count });
  });

  it('leaves what the modules export as it was', () => {
    const rewritten = eagerWrappers(MODULES);
    // Two, not three: the helper's own definition has no `(((` after its name.
    expect(rewritten.count).toBe(2);
    expect(rewritten.code).not.toContain('=> {\n  exports.twice');
    const run = (code: string) => {
      // Becomes the script's global object, so `globalThis.result` lands here.
      const scope: { result?: unknown } = { result: undefined };
      // As in a module, whose code is strict and sees no `this` at its top.
      runInNewContext(`(function () { "use strict"; ${code} }).call(undefined);`, scope);
      return scope.result;
    };
    expect(run(rewritten.code)).toEqual({ four: 4, self: 'undefined' });
    expect(run(rewritten.code)).toEqual(run(MODULES));
  });

  it('warns of a chunk whose wrappers it does not know, and leaves it as it is', () => {
    const plugin = eagerCompile();
    const warn = vi.fn();
    const renderChunk = plugin.renderChunk as unknown as (
      this: { warn: typeof warn },
      code: string,
      chunk: { fileName: string },
    ) => { code: string } | null;
    const context = { warn };
    // The parameter `e` defeats the pattern, yet `__commonJSMin((` is still there, which triggers
    // the warning.
    expect(renderChunk.call(context, 'x = __commonJSMin(((e) => {', { fileName: 'a.js' })).toBe(
      null,
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('a.js'));
    expect(renderChunk.call(context, MODULES, { fileName: 'b.js' })?.code).toContain(
      '__commonJSMin((function(exports) {',
    );
    // Still one: `b.js` had its wrappers rewritten, so it adds no warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
