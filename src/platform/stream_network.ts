import { config } from './config';
import { playerShell } from './player_shell';

/**
 * How stream requests reach the stream hosts. They must carry the "Referer" setting and go through a disk
 * cache of at most 300 MiB in all (200 MiB for one file).
 *
 * A web page cannot do either: browsers forbid scripts to set "Referer" and fill it in themselves by the
 * page's referrer policy (by default the page's origin and a "/" towards another origin, the page's whole
 * address towards its own), and the only cache is the browser's own HTTP cache, sized by the browser. So a
 * web build served from the catalog site's origin sends stream hosts exactly the setting. The Android shell
 * can: its web view hands requests to the stream origins to native code that adds the header and keeps
 * the files in its own cache (`android/…/StreamRequests.java`).
 */
export interface StreamNetwork {
  /** Makes requests to the stream's origin follow the settings above; resolves when they will. */
  prepare(streamUrl: string): Promise<void>;
}

const webStreams: StreamNetwork = {
  prepare: async () => {},
};

const nativeStreams = (shell: NonNullable<typeof playerShell>): StreamNetwork => ({
  prepare: async (streamUrl) => {
    try {
      await shell.allowStreamOrigin({ origin: new URL(streamUrl).origin, referer: config.streamReferer });
    } catch (error) {
      // An older shell without the plugin still plays, only without the header and the cache.
      console.debug(`PlayerShell: ${String(error)}`);
    }
  },
});

export const streamNetwork: StreamNetwork = playerShell ? nativeStreams(playerShell) : webStreams;
