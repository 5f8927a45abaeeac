import { argbChannels } from '../argb';

/** The settings the element renders as props. */
export interface WebViewSettings {
  /** undefined: the web view's own. */
  userAgent: string | undefined;
  javaScriptEnabled: boolean;
  supportZoom: boolean;
  /** A colour as React Native styles take it. */
  backgroundColor: string;
  /** What the library answers every HTTP authentication challenge with; unset, it cancels them. */
  basicAuthCredential: { username: string; password: string } | undefined;
  geolocationEnabled: boolean;
}

export function argbToColor(argb: number): string {
  const { red, green, blue, alpha } = argbChannels(argb);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** The web view's settings as the controller was given them, for the element to render. */
export class ViewSettings {
  #settings: WebViewSettings = {
    userAgent: undefined,
    javaScriptEnabled: true,
    supportZoom: true,
    backgroundColor: argbToColor(0xffffffff),
    basicAuthCredential: undefined,
    geolocationEnabled: false,
  };
  readonly #listeners = new Set<() => void>();

  readonly current = (): WebViewSettings => this.#settings;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  };

  update(change: Partial<WebViewSettings>): void {
    this.#settings = { ...this.#settings, ...change };
    for (const listener of this.#listeners) listener();
  }
}
