/*
 * Checks that a tap is good for one download, and that refusals are logged by page rather than by
 * download.
 */
import { bindFakePlatform, type FakePlatform } from '../../test/fakes';
import { FrameDownloads } from './frameDownloads';

let fake: FakePlatform;
beforeEach(() => {
  fake = bindFakePlatform();
});

test('a tap lets one download through and is spent by it; refusals are logged once per page', () => {
  // The queue holds one tap; once it is shifted out, further calls get false.
  const taps = [true];
  const rule = new FrameDownloads(() => taps.shift() ?? false);
  const decided = [
    rule.allows('https://ads.example/prize.apk', 'page 1'),
    rule.allows('https://ads.example/prize-2.apk', 'page 1'),
    rule.allows('https://ads.example/prize-3.apk', 'page 1'),
    rule.allows('https://ads.example/again.apk', 'page 2'),
  ];
  expect(decided).toEqual([true, false, false, false]);
  // The third download is refused silently, because page 1 already has its line.
  expect(fake.log.lines).toEqual([
    'DOWNLOAD REFUSED: https://ads.example/prize-2.apk (started by a frame of another site without a tap)',
    'DOWNLOAD REFUSED: https://ads.example/again.apk (started by a frame of another site without a tap)',
  ]);
});
