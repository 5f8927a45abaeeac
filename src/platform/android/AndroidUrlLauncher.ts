import { Linking } from 'react-native';

import type { UrlLauncher } from '..';

export class AndroidUrlLauncher implements UrlLauncher {
  /**
   * Linking rejects when no app takes the URL, which is the answer false;
   * asking canOpenURL first would say no for apps hidden by Android 11's
   * package visibility rules that would take the URL.
   */
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
