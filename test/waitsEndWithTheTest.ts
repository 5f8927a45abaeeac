import { cleanupAsync } from '@testing-library/react-native/pure';

import { abandonWaits } from './fakes/boundedWait';

/**
 * Jest goes on to the next test when one times out, while that test's code
 * still waits inside act(). The testing library's own cleanup then opens an
 * act() scope over the open one; React closes overlapping scopes out of order
 * and keeps counting one as open, and no later render of the file commits
 * ("Can't access .root on unmounted test renderer"). So before the next test:
 * the waits of the ended test fail, which closes their scopes, and then what
 * it rendered is unmounted. Declared before any test file loads the testing
 * library, this runs before the library's cleanup.
 */
afterEach(async () => {
  const abandoned = await abandonWaits();
  await cleanupAsync();
  if (abandoned.length > 0) throw new Error(`the test ended while it still waited for ${abandoned.join('; ')}`);
});
