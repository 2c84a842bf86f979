import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installUtilsViews } from '../src/composition/utils-views';

// findBy…/waitFor wait up to five seconds: pages load lazy chunks, slow on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// As at start-up: the shared helpers open the application's own screens.
installUtilsViews();

afterEach(() => {
  cleanup();
  localStorage.clear();
});
