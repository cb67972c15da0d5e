import type { Plugin } from 'vite';

/**
 * The bundler's wrapper around a CommonJS module (React, React DOM, the scheduler): a function
 * run once, when the module is first required, and so, for the start-up chunks, at once.
 */
const COMMONJS_WRAPPER =
  /__commonJSMin\(\(\(((?:exports|module)(?:, ?(?:exports|module))*)\) => \{/g;

/**
 * Writes each CommonJS module's wrapper as a parenthesised function expression instead of an
 * arrow function. V8 compiles a function so written together with the script, on the thread
 * that streams it in; an arrow it compiles lazily, on the main thread, when it is first called:
 * for React DOM's module, the largest, that was a long task of its own at the start. Nothing
 * else changes: `this` is undefined in both forms, and an arrow at a module's top has no
 * `arguments` that a module's code could have read.
 */
export function eagerWrappers(code: string): { code: string; count: number } {
  let count = 0;
  const rewritten = code.replace(COMMONJS_WRAPPER, (_, params: string) => {
    count++;
    return `__commonJSMin((function(${params}) {`;
  });
  return { code: rewritten, count };
}

/** `eagerWrappers` over every chunk of the build, before it is minified. */
export function eagerCompile(): Plugin {
  return {
    name: 'verbosa-eager-compile',
    apply: 'build',
    renderChunk(code, chunk) {
      const { code: rewritten, count } = eagerWrappers(code);
      // A bundler that names or writes its helper otherwise would leave the wrappers as they are.
      if (count === 0 && /__commonJSMin\(\(/.test(code)) {
        this.warn(`${chunk.fileName}: its CommonJS wrappers have a form not known here`);
      }
      return count ? { code: rewritten, map: null } : null;
    },
  };
}
