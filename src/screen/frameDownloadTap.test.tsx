import { act, fireEvent, screen } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';

const AD_FILE = 'https://ads.example.org/prize.apk';

/** A finger that goes down on the page and comes up where it went down, as the layout's ancestor view sees it. */
function tap(): void {
  fireEvent(screen.getByTestId('stack'), 'touchStart', { nativeEvent: { pageY: 400, touches: [{}] } });
  fireEvent(screen.getByTestId('stack'), 'touchEnd', { nativeEvent: { pageY: 400, touches: [] } });
}

test("a frame of another site downloads only on the user's tap, which the download spends", async () => {
  const { fake, controller } = createScreen();
  await act(settle);
  const frameDownload = (page: string) => controller.handlers!.onFrameDownload!(AD_FILE, page);
  expect(frameDownload('1')).toBe(false);
  tap();
  expect(frameDownload('1')).toBe(true);
  // Spent: neither a second download nor another app gets that tap.
  expect(frameDownload('1')).toBe(false);
  await act(() => controller.navigateFromPage('tel:+15550100', { frame: 'sub' }));
  await act(settle);
  expect(fake.urlLauncher.opened).toEqual([]);
  expect(fake.log.lines.filter((line) => line.startsWith('DOWNLOAD REFUSED: '))).toEqual([
    `DOWNLOAD REFUSED: ${AD_FILE} (started by a frame of another site without a tap)`,
  ]);
});
