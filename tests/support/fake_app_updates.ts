import type { AppUpdates } from '../../src/platform/app_update';

/** News of new versions that the test gives by hand; counts the reloads asked for. */
export class FakeAppUpdates implements AppUpdates {
  reloads = 0;
  private readonly listeners = new Set<() => void>();

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async reloadToUpdate(): Promise<void> {
    this.reloads++;
  }

  /** A new version has been installed and waits. */
  installed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
