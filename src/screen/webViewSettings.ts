/** Opaque white as 32-bit ARGB, the web view's background. */
export const webViewBackgroundArgb = 0xffffffff;

/** A desktop browser's identification, so the web app serves its full layout. */
export const userAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
