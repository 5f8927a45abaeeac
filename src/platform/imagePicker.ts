export interface PickImagesOptions {
  multiple: boolean;
  /** false: the picked bytes are copied unchanged. */
  compress: boolean;
  /** false: only paths come back, never the file contents. */
  loadContents: boolean;
}

export interface PickedFile {
  /** Local file path; may be missing. */
  path: string | null;
  /** The file's own name, where the picker knows it. */
  name?: string;
  /** The file's MIME type, where the picker knows it. */
  type?: string;
}

export interface ImagePicker {
  /** null when the user cancels; otherwise the picked files in order. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[] | null>;
}
