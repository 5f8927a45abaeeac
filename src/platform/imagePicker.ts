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
  name?: string;
}

export interface ImagePicker {
  /** null when the user cancels; otherwise the picked files in order. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[] | null>;
}
