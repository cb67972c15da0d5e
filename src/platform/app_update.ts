import type { UiHost } from './ui_host';

/** The service worker's news of a new version of the app. */
export interface AppUpdates {
  /**
   * Calls `listener` once a new version is installed and waits (at once when one waits
   * already); returns the unsubscription.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Starts the waiting version and reloads the page: only ever at the user's request. */
  reloadToUpdate(): Promise<void>;
}

/** The texts of the offer, in the language shown when it is made. */
export interface AppUpdateTexts {
  readonly update_available: string;
  readonly reload: string;
}

/**
 * Offers each waiting version with a snack bar that stays until answered. Nothing reloads by
 * itself, so a reply still streaming or a half-typed message is never lost to an update; only
 * the offer's Reload starts the new version.
 */
export function offerAppUpdates(
  updates: AppUpdates,
  ui: UiHost,
  texts: () => AppUpdateTexts,
): () => void {
  return updates.onUpdateReady(() => {
    const t = texts();
    ui.showSnackBar({
      message: t.update_available,
      durationMs: null,
      action: { label: t.reload, onPress: () => void updates.reloadToUpdate() },
    });
  });
}
