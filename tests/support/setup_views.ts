import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Views load parts of themselves (the dialogs, the Markdown renderer) when first needed: on a
// busy machine that import alone can outlast the default wait of one second.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
