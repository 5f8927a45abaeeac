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

/** A file saved in a downloads folder. */
export interface SavedFile {
  /** The file's own URI, for the app's later use of it. */
  uri: string;
  /** The name it has in the folder. */
  name: string;
  type: string;
  bytes: number;
}

/** A file being written, piece by piece. */
export interface FileWriter {
  append(base64: string): Promise<void>;
  /** Closes the file and hands it over as saved, under the name it has in the folder. */
  finish(): Promise<SavedFile>;
  /** Removes the file and what was written of it. */
  discard(): Promise<void>;
}

/** A folder downloads are saved in. */
export interface DownloadFolder {
  /** The names of the files in the folder. */
  names(): Promise<string[]>;
  /**
   * A new file for that name, which no file of the folder has. It shows under
   * that name only once it is finished, where the folder can rename; a folder
   * whose provider names new files itself may give it a name of its own (the
   * finished file says which). `from` is the address it came from, for a
   * platform that lists downloads.
   */
  create(name: string, type: string, from: string): Promise<FileWriter>;
  /** Removes what saves that an earlier process did not finish left behind. */
  clearLeftovers(): Promise<void>;
}

/** Where downloads can go, and what the device offers for a saved file. */
export interface Downloads {
  /** The app's own folder: always there and needs no permission, but only the app reaches it. */
  readonly appFolder: DownloadFolder;
  /** The folder the user picked before, in this process or an earlier one, while the app may still write there. */
  pickedFolder(): Promise<DownloadFolder | null>;
  /**
   * Asks the user for a folder through the system's document picker; the
   * permission and the choice last across processes. Null when the user
   * declines, or where the platform has no picker.
   */
  pickFolder(): Promise<DownloadFolder | null>;
  /** Shows the file in an app that takes its type; false when no app does. */
  open(file: SavedFile): Promise<boolean>;
  /** Offers the file to other apps through the system's share sheet. */
  share(file: SavedFile): Promise<void>;
  /** Whether the app may post notifications now. */
  canNotify(): Promise<boolean>;
  /**
   * Posts a notice of a save on the given channel: with the saved file, whose
   * tap comes back through onSavedFileTap, or null for a save that failed.
   * Ids are unique across processes; the same id replaces a notice.
   */
  notifySaved(id: string, title: string, body: string, channelId: string, file: SavedFile | null): Promise<void>;
  /**
   * Taps on notices of saved files, never on any other notification: those
   * while the app runs, and the one that started it, once.
   */
  onSavedFileTap(listener: (file: SavedFile) => void): void;
  /** A short message on the screen that goes away by itself. */
  toast(text: string): void;
}
