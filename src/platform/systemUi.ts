export interface StatusBarStyle {
  /** Colour of the bar itself; the app only ever asks for a transparent one. */
  color: 'transparent';
  /** Brightness of the icons drawn on the bar. */
  iconBrightness: 'light' | 'dark';
  /** For platforms that style by the bar's brightness instead of the icons'. */
  barBrightness: 'light' | 'dark';
}

export interface SystemUi {
  /** Content may draw behind the system bars. */
  setEdgeToEdge(): void;
  setStatusBarStyle(style: StatusBarStyle): void;
}
