import { config } from '../platform/config';

/** The stream host substitution table: [search, replacement] pairs, applied in order. */
export type StreamHostTable = ReadonlyArray<readonly [search: string, replacement: string]>;

/**
 * The address actually played for an episode's `ab_linkcdn`: trimmed, then every entry of the table applied
 * in order as a plain, case-sensitive replacement of every occurrence. An empty address stays empty.
 */
export function _rewriteStreamUrl(
  address: string | null | undefined,
  table: StreamHostTable = config.streamHostTable,
): string {
  let url = (address ?? '').trim();
  if (url === '') return url;
  for (const [search, replacement] of table) url = url.replaceAll(search, replacement);
  return url;
}

/** Whether an address can be handed to the player: it has a scheme and no fragment part. */
export function isAbsoluteAddress(url: string): boolean {
  if (url === '' || url.includes('#')) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
