/**
 * The names the sample sites answer to. The preview maps them to loopback, so
 * pages keep their real https URLs without a port. `down` is answered by
 * nobody: it is mapped to a closed port so that a main-frame load fails.
 */
export const sampleHosts = {
  app: 'app.example.com',
  sub: 'help.app.example.com',
  backend: 'api.example.com',
  other: 'www.example.org',
  /** A sign-in provider of its own, on a host that is not the app's: inside only when INSIDE_HOSTS lists it. */
  signIn: 'login.example.net',
  down: 'down.app.example.com',
} as const;

/** Ids of the elements that tests and the preview read or click. */
export const sampleElementIds = {
  loginForm: 'login-form',
  userName: 'user-name',
  password: 'password',
  signIn: 'sign-in',
  continue: 'continue',
  tokenStatus: 'token-status',
  linkAbout: 'link-about',
  linkHelp: 'link-help',
  linkOther: 'link-other',
  linkMail: 'link-mail',
  linkTel: 'link-tel',
  linkBlank: 'link-blank',
  linkImages: 'link-images',
  linkDownloads: 'link-downloads',
  downloadAttachment: 'download-attachment',
  downloadPdf: 'download-pdf',
  downloadBlob: 'download-blob',
  downloadData: 'download-data',
  linkBrokenImage: 'link-broken-image',
  linkDown: 'link-down',
  signOut: 'sign-out',
  linkHome: 'link-home',
  single: 'single',
  singleLabel: 'single-label',
  singleResult: 'single-result',
  multiple: 'multiple',
  multipleLabel: 'multiple-label',
  multipleResult: 'multiple-result',
  events: 'events',
  eventLog: 'event-log',
  brokenImage: 'broken-image',
  imageStatus: 'image-status',
  linkSpa: 'link-spa',
  spaForm: 'spa-form',
  spaSignIn: 'spa-sign-in',
  spaAccount: 'spa-account',
  ownKeySignIn: 'own-key-sign-in',
  singleSignOn: 'single-sign-on',
  signInContinue: 'sign-in-continue',
  signInPhoto: 'sign-in-photo',
  signInPhotoEvents: 'sign-in-photo-events',
} as const;
