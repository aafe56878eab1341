import type { FilePicker } from '../file_picker';

/** The browser's file chooser, through a file input that never joins the page. */
export function createInputFilePicker(): FilePicker {
  return {
    pickFile(extension) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = `.${extension}`;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          resolve(file ? { name: file.name, readText: () => file.text() } : null);
        });
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      });
    },
  };
}
