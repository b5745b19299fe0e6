import { configure } from '@testing-library/react';
import { setupIonic } from './ionic/setup';
import { beforeEach, vi } from 'vitest';

setupIonic();
// The default second of waiting for a screen to show runs out on a loaded machine; a fault still
// fails, only later.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // The app's log lines are noise here; a test that reads them captures them itself.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Imported only now, so that the modules a test file mocks are the ones reset.
  const { resetHolders } = await import('./test_support/holders');
  resetHolders();
});
