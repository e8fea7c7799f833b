import fs from 'node:fs';
import path from 'node:path';

// Only the committed files are ever served: the address is looked up in this list, never joined onto the
// disk path on its own, so "..", encoded separators or symlinks cannot reach anything else.

/** Every regular file below root, as "/"-separated paths relative to it; dot files are left out. */
export function listAssetFiles(root: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relative);
      else if (entry.isFile()) found.add(relative);
    }
  };
  if (fs.existsSync(root)) walk(root, '');
  return found;
}

// Names in the committed tree are plain: letters, digits, "-", "_" and one dot before the extension.
// Anything else (percent escapes, backslashes, empty or dot segments) is refused before the lookup.
const plainSegment = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/** The asset path an address names, or null when it cannot name a committed file. */
export function assetPathFrom(rawPath: string, prefix: string): string | null {
  if (!rawPath.startsWith(prefix)) return null;
  const rest = rawPath.slice(prefix.length);
  const segments = rest.split('/');
  if (segments.length === 0 || !segments.every((segment) => plainSegment.test(segment))) return null;
  return segments.join('/');
}

const byExtension: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Content type of an asset. Init and media segments of the audio renditions (folders named audio-*) are
 * audio/mp4, every other .mp4/.m4s is video/mp4: the generic lookup would call .m4s "video/iso.segment",
 * which some players reject.
 */
export function contentTypeFor(assetPath: string): string {
  const extension = path.posix.extname(assetPath).toLowerCase();
  if (extension === '.mp4' || extension === '.m4s') {
    const folders = assetPath.split('/').slice(0, -1);
    return folders.some((folder) => folder.startsWith('audio')) ? 'audio/mp4' : 'video/mp4';
  }
  return byExtension[extension] ?? 'application/octet-stream';
}
