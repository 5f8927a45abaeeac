/**
 * A file a page of the app hands over for saving (a `blob:` or `data:` link),
 * read from the page in pieces while it stays shown.
 */
export interface PageFile {
  /** Where the page had it: a `blob:` URL, or a `data:` URL's header up to its comma. */
  url: string;
  /** The name the page gave (an anchor's `download` attribute); '' for none. Unchecked input. */
  name: string;
  /** The MIME type the page gave; '' when unknown. */
  type: string;
  /** The byte length the page reports. */
  size: number;
  /**
   * Base64 of at most `length` bytes from `offset`, fewer only at the end.
   * Rejects once the page that holds the file is gone.
   */
  read(offset: number, length: number): Promise<string>;
}

/** What the app does with the files its pages make. */
export interface PageFileHandler {
  /** Saves the file; the web view lets the page drop it once this settles. */
  save(file: PageFile): Promise<void>;
  /** The page made a file it could not give the bytes of (a blob URL revoked before it was read). */
  unreadable(url: string, reason: string): void;
}

/** A file saved in the app's downloads folder. */
export interface SavedFile {
  /** The file's own URI, for the app's later use of it. */
  uri: string;
  name: string;
  type: string;
  bytes: number;
}

/** A file being written, piece by piece. */
export interface FileWriter {
  append(base64: string): Promise<void>;
  /** Closes the file and hands it over as saved. */
  finish(): Promise<SavedFile>;
  /** Removes the file and what was written of it. */
  discard(): Promise<void>;
}

/** The folder downloads are saved in, and what the device offers for a saved file. */
export interface Downloads {
  /** The names of the files in the folder. */
  names(): Promise<string[]>;
  /**
   * A new, empty file of that name; rejects when a file of that name exists.
   * `from` is the address it came from, for a platform that lists downloads.
   */
  create(name: string, type: string, from: string): Promise<FileWriter>;
  /** Shows the file in an app that takes its type; false when no app does. */
  open(file: SavedFile): Promise<boolean>;
  /** Offers the file to other apps through the system's share sheet. */
  share(file: SavedFile): Promise<void>;
  /** Whether the app may post notifications now. */
  canNotify(): Promise<boolean>;
  /** Posts the notification of a saved file on the given channel; a tap comes back through onSavedFileTap. */
  notifySaved(id: number, title: string, body: string, channelId: string, file: SavedFile): Promise<void>;
  /** Taps on notifications of saved files, never on any other notification. */
  onSavedFileTap(listener: (file: SavedFile) => void): void;
  /** A short message on the screen that goes away by itself. */
  toast(text: string): void;
}
