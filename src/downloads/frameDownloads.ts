import { platform } from '../platform';
import { logText } from '../registration/logText';

/**
 * Downloads that a frame of another site starts, where the web view tells of
 * them (the preview's Chromium does; the device's download listener hands
 * https attachments to the download manager with no word of their frame). An
 * ad must not drop files on the user: such a download needs the user's tap,
 * which it spends. Without one it is refused, and the first refusal of each
 * page is logged.
 */
export class FrameDownloads {
  /** The page whose refusal was logged last. */
  #loggedPage: string | null = null;

  /** `takeTap`: whether the user tapped just now, spending that tap. */
  constructor(private readonly takeTap: () => boolean) {}

  /** `page` names the document shown: each new one is logged afresh. */
  allows(url: string, page: string): boolean {
    if (this.takeTap()) return true;
    if (this.#loggedPage !== page) {
      this.#loggedPage = page;
      platform().log.print(`DOWNLOAD REFUSED: ${logText(url)} (started by a frame of another site without a tap)`);
    }
    return false;
  }
}
