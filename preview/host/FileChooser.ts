import type { PickedFile, PickImagesOptions } from '../../src/platform';

interface PendingPicker {
  options: PickImagesOptions;
  resolve: (files: PickedFile[] | null) => void;
}

/** The system's picker over the screen: one at a time, answered by the user or the control API. */
export class FileChooser {
  #picker: PendingPicker | null = null;

  constructor(private readonly changed: () => void) {}

  /** What the open picker asks for, while one is open. */
  get options(): PickImagesOptions | null {
    return this.#picker?.options ?? null;
  }

  /** A new request replaces an open one, which then answers as cancelled. */
  open(options: PickImagesOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      this.#picker?.resolve(null);
      this.#picker = { options, resolve };
      this.changed();
    });
  }

  /** null or no paths cancels the picker. */
  answer(paths: string[] | null): void {
    const picker = this.#picker;
    if (!picker) throw new Error('no file chooser is open');
    this.#picker = null;
    picker.resolve(paths === null ? null : paths.map((path) => ({ path, name: path.split('/').pop() })));
    this.changed();
  }

  /** The picker goes down with the app's process, answering as cancelled. */
  cancel(): void {
    this.#picker?.resolve(null);
    this.#picker = null;
  }
}
