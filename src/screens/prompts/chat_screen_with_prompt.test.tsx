import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { ScreenStateHolder } from '../../platform/screen_state_holder';
import { UiHostProvider } from '../../platform/ui_host_view';
import type { ChatScreenState } from '../chat/chat_screen_state';
import { ChatScreenWithPrompt } from './chat_screen_with_prompt';
import { TWO_PANE_DELAY_MS } from './chat_screen_with_prompt_state';

const prepared = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../chat/chat_screen', async (original) => ({
  ...(await original<typeof import('../chat/chat_screen')>()),
  prepareChatScreen: async () => void prepared.calls++,
}));

const holder = new ScreenStateHolder<ChatScreenState>();
afterEach(() => {
  holder.dispose();
  vi.useRealTimers();
});

describe('the two-pane page', () => {
  it("prepares the chat pane's code during its wait, before any pane exists", async () => {
    vi.useFakeTimers();
    render(
      <PlatformContext.Provider value={fakePlatform()}>
        <UiHostProvider>
          <ChatScreenWithPrompt chat={holder} />
        </UiHostProvider>
      </PlatformContext.Provider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(TWO_PANE_DELAY_MS - 1));
    expect(prepared.calls).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
  });
});
