import { serveStoreWriter, type StoreWorkerScope } from './store_writer';

// The worker's own global scope: this file is an entry point, like src/main.tsx.
serveStoreWriter(self as unknown as StoreWorkerScope);
