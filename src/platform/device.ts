/** Small device facilities, each behind an interface with a browser and a test implementation. */

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ShareSheet {
  /** False where the browser has no share sheet. */
  canShare(): boolean;
  shareText(text: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface AppLifecycle {
  /** Deletes the app's temporary data: Cache Storage entries and session storage. */
  clearTemporaryData(): Promise<void>;
  /** Closes the window where the browser allows it, otherwise starts the app afresh. */
  closeApp(): void;
}

export interface AssetLoader {
  /** Reads a bundled asset such as "assets/CHANGELOG.md"; fails when it is missing. */
  loadText(path: string): Promise<string>;
}

export interface SystemAppearance {
  isDark(): boolean;
  onChange(listener: (dark: boolean) => void): () => void;
}
