import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of a file, the message list gets a window's height, so
 * that the windowed list has rows to show.
 */
export function giveMessageListAHeight(): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.hasAttribute('data-message-list') ? 800 : 0;
      },
    });
  });
  afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));
}
