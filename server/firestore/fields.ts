import type { Fields, Value } from './values.js';

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Value | undefined = { mapValue: { fields } };
  for (const segment of path) {
    if (!current || !('mapValue' in current)) return undefined;
    current = current.mapValue.fields?.[segment];
  }
  return current;
}

/** Sets a nested field, turning any non-map on the way into a map, as a masked update does. */
export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    if (next && 'mapValue' in next) {
      next.mapValue.fields ??= {};
      target = next.mapValue.fields;
    } else {
      const fresh: Fields = {};
      target[segment] = { mapValue: { fields: fresh } };
      target = fresh;
    }
  }
  target[path[path.length - 1] as string] = value;
}

export function deleteField(fields: Fields, path: readonly string[]): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    if (!next || !('mapValue' in next) || !next.mapValue.fields) return;
    target = next.mapValue.fields;
  }
  delete target[path[path.length - 1] as string];
}

/** Every field path with its value, maps included and walked into; these are what the field index holds. */
export function leafPaths(fields: Fields, prefix: string[] = []): Array<[string[], Value]> {
  const out: Array<[string[], Value]> = [];
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    out.push([path, value]);
    if ('mapValue' in value && value.mapValue.fields) out.push(...leafPaths(value.mapValue.fields, path));
  }
  return out;
}

export const cloneFields = (fields: Fields): Fields => structuredClone(fields);
