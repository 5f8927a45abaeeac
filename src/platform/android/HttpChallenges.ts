import type { HttpAuthChallenge, HttpCredentials } from '..';

/** What a request to the page's URL answered: its status and its WWW-Authenticate header. */
export interface ProbeAnswer {
  status: number;
  challenge: string | null;
}

/** One request to a URL without the web view's cookies, with an Authorization header or none. */
export type Probe = (url: string, authorization: string | null) => Promise<ProbeAnswer>;

export interface HttpChallengesDeps {
  probe: Probe;
  /** The app's answer to a challenge: credentials, or null to leave the server's own 401 page. */
  ask: (challenge: HttpAuthChallenge) => Promise<HttpCredentials | null>;
  /** Sets the library's basicAuthCredential; credentialInPlace is to be called once the native view has it. */
  setCredential: (credentials: HttpCredentials | null) => void;
  reload: () => void;
}

// RFC 7235: a challenge is a scheme token followed by its parameters; a header can list several.
const BASIC_SCHEME = /(?:^|,)\s*basic(?=\s|,|$)/i;
const NEXT_CHALLENGE = /,\s*[\w!#$%&'*+.^`|~-]+\s+[\w!#$%&'*+.^`|~-]+\s*=/;
const REALM = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/i;

/** The realm of a Basic challenge, or null when the header asks for no Basic authentication. */
export function basicRealm(header: string | null): string | null {
  const scheme = header === null ? null : BASIC_SCHEME.exec(header);
  if (!header || !scheme) return null;
  const rest = header.slice(scheme.index + scheme[0].length);
  const own = rest.slice(0, NEXT_CHALLENGE.exec(rest)?.index ?? rest.length);
  const realm = REALM.exec(own);
  return realm ? (realm[1] ?? realm[2] ?? '').replace(/\\(.)/g, '$1') : '';
}

/** RFC 7617: the user name and password, joined by a colon, in UTF-8 and base64. */
export function basicAuthorization({ username, password }: HttpCredentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * HTTP authentication over react-native-webview, which gives the app no
 * challenge of its own: the web view cancels every challenge unless the
 * `basicAuthCredential` prop is set, and then answers every challenge of
 * every host and realm with it, a wrong password again at each one
 * (RNCWebViewClient.onReceivedHttpAuthRequest, about lines 149-155). All the
 * app hears is the main frame's HTTP error status (onReceivedHttpError,
 * about 261-275: no headers), which an app's own 401 page gives too.
 *
 * So a main-frame 401 is asked again once, without the web view's cookies,
 * and only a Basic challenge in its answer is a sign-in. What the user types
 * is tried on that URL first, so a wrong password never reaches the web view
 * to be sent again and again; a right one is set for one reload of the page
 * and cleared at that load's first event.
 */
export class HttpChallenges {
  /** URLs whose sign-in is under way: their next 401s are the same ask. */
  readonly #signingIn = new Set<string>();
  /** The URL whose answer is set, until its reload goes. */
  #answered: string | null = null;
  /** The URL of the reload that carries the answer, once the native view has it. */
  #reloading: string | null = null;

  constructor(private readonly deps: HttpChallengesDeps) {}

  /** The main frame's load of `url` was answered 401. */
  async unauthorized(url: string): Promise<void> {
    // The reload carried the answer, and the server still refused it.
    const refused = this.#reloading === url;
    this.pageEvent();
    if (this.#signingIn.has(url)) return;
    this.#signingIn.add(url);
    try {
      await this.#signIn(url, refused);
    } finally {
      this.#signingIn.delete(url);
    }
  }

  /** The native view has the credential: the reload that is to use it goes now. */
  credentialInPlace(): void {
    if (this.#answered === null || this.#reloading !== null) return;
    this.#reloading = this.#answered;
    this.deps.reload();
  }

  /** Any event of a main-frame load: the reload that carried the answer has reached the page, or failed. */
  pageEvent(): void {
    if (this.#reloading === null) return;
    this.#reloading = null;
    this.#answered = null;
    this.deps.setCredential(null);
  }

  async #signIn(url: string, refused: boolean): Promise<void> {
    const asked = await this.deps.probe(url, null);
    const realm = basicRealm(asked.challenge);
    // The app's own 401 page: nothing to sign in to.
    if (asked.status !== 401 || realm === null) return;
    const host = new URL(url).hostname;
    for (let wasRefused = refused; ; wasRefused = true) {
      const credentials = await this.deps.ask({ url, host, realm, refused: wasRefused });
      if (!credentials) return;
      const tried = await this.deps.probe(url, basicAuthorization(credentials));
      if (tried.status === 401 && basicRealm(tried.challenge) !== null) continue;
      this.#answered = url;
      this.deps.setCredential(credentials);
      return;
    }
  }
}
