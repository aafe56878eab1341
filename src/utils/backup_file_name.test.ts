import { describe, expect, it } from 'vitest';
import {
  cleanFileName,
  getEditableFileName,
  getFileExtension,
  relativeBackupName,
} from './backup_file_name';

const GENERATED = 'clnbackup/20240305_140709.txt';

describe('getEditableFileName and getFileExtension', () => {
  it.each([
    [GENERATED, '20240305_140709', '.txt'],
    ['clnbackup/a.b.txt', 'a.b', '.txt'],
    ['clnbackup/plain', 'plain', ''],
    ['no_folder.txt', 'no_folder', '.txt'],
    ['', '', ''],
  ])('%j has the editable part %j and the extension %j', (name, editable, extension) => {
    expect(getEditableFileName(name)).toBe(editable);
    expect(getFileExtension(name)).toBe(extension);
  });
});

describe('cleanFileName', () => {
  it.each([
    ['my_backup1', 'my_backup1', false],
    ['my-backup!', 'mybackup', true],
    ['备份a', 'a', true],
    // Nothing allowed at all: the text stays, less separators and control characters.
    ['我的备份', '我的备份', true],
    ['../中文', '..中文', true],
    ['中/文\\件', '中文件', true],
    ['中\u0000\u0007\u007f\u0085文', '中文', true],
    ['中:文*件?"<>|', '中文件', true],
    ['a'.repeat(120), 'a'.repeat(100), false],
    // 34 characters of 3 bytes are 102 bytes: the 34th does not fit.
    ['备'.repeat(34), '备'.repeat(33), true],
    ['😀'.repeat(26), '😀'.repeat(25), true],
    ['/', '', true],
    ['', '', false],
  ])('%j is kept as %j (warned: %s)', (typed, kept, dropped) => {
    expect(cleanFileName(typed)).toEqual({ text: kept, dropped });
  });
});

describe('relativeBackupName', () => {
  it.each([
    ['mybackup', 'clnbackup/mybackup.txt'],
    ['我的备份', 'clnbackup/我的备份.txt'],
    ['..中文', 'clnbackup/..中文.txt'],
    ['.hidden', 'clnbackup/.hidden.txt'],
    ['', GENERATED],
    ['.', GENERATED],
    ['..', GENERATED],
    ['...', GENERATED],
    // Only reachable if a text skipped the field's cleaning: still no way out.
    ['../../x', 'clnbackup/....x.txt'],
    ['/..', GENERATED],
    ['a\\b', 'clnbackup/ab.txt'],
    ['备份:1?', 'clnbackup/备份1.txt'],
    ['名字. . ', 'clnbackup/名字.txt'],
    ['. .', GENERATED],
    ['CON', 'clnbackup/_CON.txt'],
    ['nul', 'clnbackup/_nul.txt'],
    ['Com7', 'clnbackup/_Com7.txt'],
    ['lpt1.备份', 'clnbackup/_lpt1.备份.txt'],
    ['COM0', 'clnbackup/COM0.txt'],
    ['CONSOLE', 'clnbackup/CONSOLE.txt'],
    ['a'.repeat(101), `clnbackup/${'a'.repeat(100)}.txt`],
  ])('the field %j gives %j', (field, name) => {
    expect(relativeBackupName(field, GENERATED)).toBe(name);
  });
});
