import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load their code lazily: on a busy machine one can take over the second that `findBy` and
// `waitFor` wait by default. A wait ends as soon as what it waits for is there, so passing runs lose nothing.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
