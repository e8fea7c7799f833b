// What the splash needs before it can paint: the entry chunk with every chunk it imports statically and their
// CSS, read from the build's manifest (`vite build --manifest`) and weighed gzipped (level 9, so the same
// build always gives the same figure).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  gzip: number;
}

export interface SplashShare {
  /** The embedded default (local stack): the entry's static graph and its CSS. */
  local: FileSize[];
  /**
   * Added by a build against real Firebase, whose start-up waits for the Remote Config fetch (and so for the
   * app and Remote Config SDK chunks) before the first screen.
   */
  firebaseExtra: FileSize[];
}

/** Dynamic imports that start-up awaits before the splash when the backend is real Firebase. */
const awaitedWithFirebase = [/node_modules\/firebase\/app\//, /node_modules\/firebase\/remote-config\//];

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const total = (files: readonly FileSize[]): number => files.reduce((sum, f) => sum + f.gzip, 0);

export function splashShare(dist: string): SplashShare {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build with --manifest`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const closure = (keys: string[], seen: Set<string>): string[] => {
    const files: string[] = [];
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk) throw new Error(`manifest names ${key} but has no entry for it`);
      for (const file of [chunk.file, ...(chunk.css ?? [])]) {
        if (!seen.has(file)) {
          seen.add(file);
          files.push(file);
        }
      }
      for (const imported of chunk.imports ?? [])
        if (!seen.has(manifest[imported]?.file ?? '')) visit(imported);
    };
    for (const key of keys) visit(key);
    return files;
  };
  const weigh = (file: string): FileSize => ({
    file,
    gzip: gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length,
  });
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .map(([key]) => key);
  if (entries.length !== 1) throw new Error(`expected one entry in the manifest, found ${entries.length}`);
  const seen = new Set<string>();
  const local = closure(entries, seen).map(weigh);
  // Absent when the SDKs are part of the entry's own graph, and then already counted in `local`.
  const awaited = Object.keys(manifest).filter((key) =>
    awaitedWithFirebase.some((pattern) => pattern.test(key)),
  );
  const firebaseExtra = closure(awaited, seen).map(weigh);
  return { local, firebaseExtra };
}
