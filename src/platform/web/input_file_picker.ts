import type { FilePicker } from '../file_picker';

/** The browser's file chooser, through a file input that never joins the page. */
export function createInputFilePicker(): FilePicker {
  return {
    pickFile(extensions) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((extension) => `.${extension}`).join(',');
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          resolve(
            file
              ? {
                  name: file.name,
                  size: file.size,
                  readText: () => file.text(),
                  readBytes: async () => new Uint8Array(await file.arrayBuffer()),
                }
              : null,
          );
        });
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      });
    },
  };
}
