import { describe, expect, it } from 'vitest';
import { createCapacitorFilePicker } from './capacitor_file_picker';
import { pluginError, recorded } from '../../test/recorded_plugin';

const URI = 'content://com.android.providers.downloads.documents/document/msf%3A31';

const TEXT = '{"iv":"…","encrypted":"…"}';
const reader = () =>
  recorded({
    readFile: async ({ encoding }: { encoding?: string }) => ({
      data: encoding ? TEXT : Buffer.from(TEXT).toString('base64'),
    }),
  });

describe('file chooser on the Capacitor file picker', () => {
  it('asks for one text file and reads the picked one as UTF-8 when its text is wanted', async () => {
    const chooser = recorded({
      pickFiles: async () => ({
        files: [{ name: '20240305_140709.txt', path: URI, mimeType: 'text/plain', size: 27 }],
      }),
    });
    const files = reader();
    const file = await createCapacitorFilePicker(chooser.plugin, files.plugin).pickFile(['txt']);

    expect(chooser.calls).toEqual([
      { method: 'pickFiles', options: { types: ['text/plain'], limit: 1 } },
    ]);
    expect(file?.name).toBe('20240305_140709.txt');
    expect(file?.size).toBe(27);
    expect(files.calls).toEqual([]);
    expect(await file?.readText()).toBe(TEXT);
    expect(new TextDecoder().decode(await file?.readBytes())).toBe(TEXT);
    expect(files.calls).toEqual([
      { method: 'readFile', options: { path: URI, encoding: 'utf8' } },
      { method: 'readFile', options: { path: URI } },
    ]);
  });

  it('asks for every media type of the extensions', async () => {
    const chooser = recorded({ pickFiles: async () => ({ files: [] }) });
    await createCapacitorFilePicker(chooser.plugin, reader().plugin).pickFile(['csv', 'json']);
    expect(chooser.calls).toEqual([
      {
        method: 'pickFiles',
        options: {
          types: ['text/csv', 'text/comma-separated-values', 'application/json'],
          limit: 1,
        },
      },
    ]);
  });

  it.each([
    ['the chooser is left', () => Promise.reject(pluginError('pickFiles canceled.'))],
    ['nothing came back', async () => ({ files: [] })],
  ])('answers null when %s', async (_, pickFiles) => {
    expect(
      await createCapacitorFilePicker({ pickFiles }, reader().plugin).pickFile(['txt']),
    ).toBeNull();
  });

  it('refuses an extension it has no media type for, without opening the chooser', async () => {
    const chooser = recorded({ pickFiles: async () => ({ files: [] }) });
    await expect(
      createCapacitorFilePicker(chooser.plugin, reader().plugin).pickFile(['pdf']),
    ).rejects.toThrow('不支持选择 .pdf 文件');
    expect(chooser.calls).toEqual([]);
  });

  it('lets other failures pass', async () => {
    const picker = createCapacitorFilePicker(
      { pickFiles: () => Promise.reject(pluginError('pickFiles failed.')) },
      reader().plugin,
    );
    await expect(picker.pickFile(['txt'])).rejects.toThrow('pickFiles failed.');
  });
});
