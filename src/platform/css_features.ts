/**
 * Whether the browser sizes a text area to its content by CSS (`field-sizing: content`), with
 * no script measuring it at each change. Absent (older browsers, tests' DOM), a script sizes it.
 */
export function supportsFieldSizing(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
}
