import { mergeConfig } from 'vite';
import appConfig from '../../vite.config';

// The test pages' dev server: the app's set-up without live updates. A page is opened once per
// test and never edited while it is open, so nothing (a file written during the run, the
// socket dropped on a loaded machine) may reload it in the middle of a test.
export default mergeConfig(appConfig, { server: { ws: false } });
