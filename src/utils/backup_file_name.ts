/** Characters a backup name may hold; anything else is dropped while typing. */
const DISALLOWED = /[^a-zA-Z0-9_]/g;

/**
 * What no name may keep, even one made only of other characters (a Chinese
 * name, say): a separator would lead the file out of the backup folder, a
 * control character makes a name no file manager shows properly, and the
 * rest are refused by the file systems of Windows and of SD cards (FAT).
 */
const UNSAFE = /[/\\:*?"<>|\p{Cc}]/gu;

const ONLY_DOTS = /^\.*$/;

/** Most file systems take names of 255 bytes; the rest of the path needs room too. */
const MOST_NAME_BYTES = 100;

/** Names Windows keeps for devices, whatever their case or extension. */
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

const encoder = new TextEncoder();

/** The longest beginning of `text` of at most `bytes` UTF-8 bytes, cut between characters. */
function withinBytes(text: string, bytes: number): string {
  let kept = '';
  let size = 0;
  for (const character of text) {
    size += encoder.encode(character).length;
    if (size > bytes) break;
    kept += character;
  }
  return kept;
}

/** The last "/"-separated segment of a relative name, without its extension. */
export function getEditableFileName(relativeName: string): string {
  const segment = relativeName.slice(relativeName.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

/** From the last "." to the end, the "." included; empty without a ".". */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * The text the name field keeps of what was typed: letters, digits and "_".
 * A text with none of those is kept (so a Chinese name works), less what is
 * unsafe in any name. `dropped` tells whether anything was taken out of the
 * typed text by the first rule, which is what the user is warned about.
 */
export function cleanFileName(text: string): { readonly text: string; readonly dropped: boolean } {
  const cleaned = text.replace(DISALLOWED, '');
  return {
    text: withinBytes(cleaned || text.replace(UNSAFE, ''), MOST_NAME_BYTES),
    dropped: cleaned !== text,
  };
}

/**
 * The relative name of a backup: the generated time-stamped name with its last
 * segment replaced by the field's text and the generated extension. An empty
 * field keeps the generated name, and so does a name of dots only, which as a
 * path segment would mean this folder or the one above it. Trailing dots and
 * spaces go (Windows drops them, so two names would meet), and a device name
 * gets a leading "_".
 */
export function relativeBackupName(fieldText: string, generatedName: string): string {
  let name = withinBytes(fieldText.replace(UNSAFE, ''), MOST_NAME_BYTES).replace(/[. ]+$/, '');
  if (ONLY_DOTS.test(name)) return generatedName;
  if (DEVICE_NAME.test(name)) name = `_${name}`;
  const folder = generatedName.slice(0, generatedName.lastIndexOf('/') + 1);
  return `${folder}${name}${getFileExtension(generatedName)}`;
}
