import { DOCUMENT, inject, InjectionToken } from '@angular/core';

export interface FileChooser {
  /** Resolves with the chosen file, or null when the user cancels. */
  chooseFile(accept: string): Promise<File | null>;
}

/** The web view of the phone shows the system chooser for a file input too, so one implementation serves both. */
export class InputFileChooser implements FileChooser {
  constructor(private readonly document: Document) {}

  chooseFile(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.item(0) ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}

export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER', {
  providedIn: 'root',
  factory: () => new InputFileChooser(inject(DOCUMENT)),
});
