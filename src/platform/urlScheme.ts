const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Whether a URL text starts with a scheme: a web view loads nothing without one. */
export function hasScheme(url: string): boolean {
  return SCHEME.test(url);
}
