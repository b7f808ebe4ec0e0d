/** Lets the user pick one file of any type from the device. */
export interface FilePicker {
  /** The picked file, or `undefined` when the user cancelled. */
  pickFile(): Promise<File | undefined>;
}

/**
 * The kinds of file the picker offers first: text and scripts. Pickers that let the user show
 * every file still do; what is not text is refused when it is read.
 */
export const kCodeFileTypes = 'text/*,.js,.mjs,.cjs,.jsx,.ts,.tsx,.json,.txt,.md';

/** The browser's own picker, through a hidden `<input type=file>` offering {@link kCodeFileTypes}. */
export class InputFilePicker implements FilePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pickFile(): Promise<File | undefined> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = kCodeFileTypes;
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
