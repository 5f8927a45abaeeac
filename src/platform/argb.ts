export interface ArgbChannels {
  red: number;
  green: number;
  blue: number;
  /** 0 to 1. */
  alpha: number;
}

/** A 32-bit ARGB colour, as the web view's settings take it, in its four channels. */
export function argbChannels(argb: number): ArgbChannels {
  return {
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
    alpha: ((argb >>> 24) & 0xff) / 255,
  };
}
