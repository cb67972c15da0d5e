// IndexedDB for store tests that run outside a browser.
import 'fake-indexeddb/auto';
