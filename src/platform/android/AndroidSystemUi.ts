import { StatusBar } from 'expo-status-bar';

import type { StatusBarStyle, SystemUi } from '..';

export class AndroidSystemUi implements SystemUi {
  // Expo SDK 57 always draws edge to edge with transparent system bars: there
  // is nothing left to switch on.
  setEdgeToEdge(): void {}

  // The bar itself is always transparent, and Android styles by icon
  // brightness; barBrightness is for platforms that style the other way.
  setStatusBarStyle(style: StatusBarStyle): void {
    StatusBar.setStyle(style.iconBrightness);
  }
}
