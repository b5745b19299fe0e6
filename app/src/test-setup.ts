import { setupIonicReact } from '@ionic/react';
import { beforeEach, vi } from 'vitest';

setupIonicReact();

beforeEach(async () => {
  // The app's log lines are noise here; a test that reads them captures them itself.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Imported only now, so that the modules a test file mocks are the ones reset.
  const { resetHolders } = await import('./test_support/holders');
  resetHolders();
});
