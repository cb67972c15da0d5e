/*
 * Checks the input field against a real text controller, once with the browser's CSS sizing
 * reported as supported and once without. A helper loads a fresh copy of the component for the
 * wanted case and renders it inside a profiler, so a test can see both the text area and the
 * renders it cost. Typing goes in through change events and program text through the controller,
 * which are the two paths that must stay in step. Each test's mock and loaded modules are dropped
 * afterwards, so neither sizing mode leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, createRef } from 'react';
import { TextEditingController } from '../../platform/text_controller';

afterEach(() => {
  cleanup();
  vi.doUnmock('../../platform/css_features');
  vi.resetModules();
});

/** The field as the input bar shows it, sized by CSS or by script; counts its renders. */
async function showField(sizedByCss: boolean, controller: TextEditingController) {
  // The component reads `supportsFieldSizing` once, as its module loads, so the registry is
  // emptied and the mock registered before the dynamic import; a static import would fix one mode
  // for all tests.
  vi.resetModules();
  vi.doMock('../../platform/css_features', () => ({ supportsFieldSizing: () => sizedByCss }));
  const { InputField } = await import('./input_field');
  const renders: string[] = [];
  const fieldRef = createRef<HTMLTextAreaElement>();
  const view = (
    <Profiler id="field" onRender={(_, phase) => renders.push(phase)}>
      <InputField
        controller={controller}
        maxRows={10}
        hint="Type a message"
        fieldRef={fieldRef}
        onKeyDown={() => {}}
        onKeyUp={() => {}}
        onPointerDown={() => {}}
      />
    </Profiler>
  );
  const { unmount } = render(view);
  const field = screen.getByRole('textbox', { name: 'Type a message' }) as HTMLTextAreaElement;
  return { field, renders, unmount, view };
}

describe('InputField', () => {
  it.each([true, false])(
    'takes typed text without a render, and shows the text and caret set (sized by CSS: %s)',
    async (sizedByCss) => {
      const controller = new TextEditingController();
      controller.setText('draft', 2);
      const { field, renders, unmount, view } = await showField(sizedByCss, controller);
      expect(field.value).toBe('draft');
      expect(field.selectionStart).toBe(2);

      // Drops the mount's entry, so that what remains was caused by typing alone.
      renders.length = 0;
      for (const text of ['h', 'he', 'hel']) fireEvent.change(field, { target: { value: text } });
      expect(controller.text).toBe('hel');
      expect(renders).toEqual([]);

      act(() => controller.setText('hel\n', 4));
      expect(field.value).toBe('hel\n');
      expect(field.selectionStart).toBe(4);
      // The same caret request is not applied again once the user has moved the caret.
      field.setSelectionRange(1, 1);
      fireEvent.change(field, { target: { value: 'hel\nx' } });
      // Applying the old request again would put the caret back at 4; its serial is already
      // recorded, so it is skipped.
      expect(field.selectionStart).not.toBe(4);
      act(() => controller.clear());
      expect(field.value).toBe('');

      // A field shown again (the page around it changed) shows the text it had.
      fireEvent.change(field, { target: { value: 'kept' } });
      // The new text area starts empty and gets 'kept' from the controller in its layout effect.
      unmount();
      render(view);
      expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('kept');
    },
  );

  // A text area's content height, as a layout would give it: 24 px a line.
  const lineHeights = (field: HTMLTextAreaElement) =>
    Object.defineProperty(field, 'scrollHeight', {
      get: () => 24 * field.value.split('\n').length,
    });

  it.each([
    { sizedByCss: true, typed: 'auto', set: 'auto' },
    { sizedByCss: false, typed: '48px', set: '72px' },
  ])(
    'follows its text in height only where CSS cannot (sized by CSS: $sizedByCss)',
    async ({ sizedByCss, typed, set }) => {
      const controller = new TextEditingController();
      const { field } = await showField(sizedByCss, controller);
      lineHeights(field);
      // Typing resizes through the change handler, the controller's text through its subscription;
      // both must fit the height.
      fireEvent.change(field, { target: { value: 'one\ntwo' } });
      expect(field.style.height).toBe(typed);
      act(() => controller.setText('one\ntwo\nthree'));
      expect(field.style.height).toBe(set);
    },
  );

  it('puts the caret in the field at a press on the box around it', async () => {
    const { field } = await showField(true, new TextEditingController());
    fireEvent.click(field.parentElement!);
    expect(document.activeElement).toBe(field);
  });
});
