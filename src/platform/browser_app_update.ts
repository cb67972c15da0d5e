import { LogUtils } from '../utils/log_utils';
import type { AppUpdates } from './app_update';

/**
 * The service worker's registration, made at start. The worker waits with each new version
 * (it is built to be prompted, never to take over by itself) until `reloadToUpdate`.
 */
export function browserAppUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  if ('serviceWorker' in navigator) {
    // Its own chunk: the registration need not hold up the first frame.
    import('virtual:pwa-register').then(
      ({ registerSW }) => {
        update = registerSW({
          immediate: true,
          onNeedRefresh: () => {
            waiting = true;
            listeners.forEach((listener) => listener());
          },
          onRegisterError: (error: unknown) =>
            LogUtils.error(`the service worker could not be registered: ${String(error)}`),
        });
      },
      (error: unknown) => LogUtils.error(`no service worker registration: ${String(error)}`),
    );
  }
  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    async reloadToUpdate() {
      if (update) await update(true);
      else window.location.reload();
    },
  };
}
