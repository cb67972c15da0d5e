// Test-only page: opens the app's device store so browser tests can drive it directly.
import { IdbPreferencesStore } from '../../src/platform/idb_preferences_store';

declare global {
  interface Window {
    store?: IdbPreferencesStore;
  }
}

const name = new URLSearchParams(location.search).get('db') ?? 'verbosa-test';
window.store = await IdbPreferencesStore.open(name);
document.getElementById('status')!.textContent = 'ready';
