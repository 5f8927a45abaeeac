// What react-native-webview's Android events carry, as far as the controller reads them.

/** The parts of the library's events the controller reads. */
export interface PageEvent {
  url: string;
  loading: boolean;
  canGoBack: boolean;
}

/** A message a page posted, with the URL the library gives for its sender. */
export interface PageMessage {
  data: string;
  /**
   * The sending frame's origin (`https://host`) where the web view has message
   * listeners; the main frame's current URL on older web views.
   */
  url: string;
}

export interface PageErrorEvent extends PageEvent {
  code: number;
  description: string;
}

export interface LoadRequest {
  url: string;
  /** Android leaves it out for the main frame and for sub-frames alike. */
  isTopFrame?: boolean;
}

/** onHttpError: the main frame's answer had an error status; the library gives no headers. */
export interface HttpErrorEvent {
  url: string;
  statusCode: number;
}
