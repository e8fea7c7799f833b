import { Capacitor, registerPlugin } from '@capacitor/core';
import { config } from './config';

/**
 * How stream requests reach the stream hosts. They must carry the "Referer" setting and go through a disk
 * cache of at most 300 MiB in all (200 MiB for one file).
 *
 * A web page cannot do either: browsers forbid scripts to set "Referer" and decide themselves what it holds
 * (by default the page's origin and a "/", so a page served from the catalog site's origin sends exactly
 * the setting), and the only cache is the browser's own HTTP cache, sized by the browser. The Android shell
 * can: its web view hands requests to the stream origins to native code that adds the header and keeps
 * the files in its own cache (`android/…/StreamRequests.java`).
 */
export interface StreamNetwork {
  /** Makes requests to the stream's origin follow the settings above; resolves when they will. */
  prepare(streamUrl: string): Promise<void>;
}

interface StreamRequestsPlugin {
  allowOrigin(options: { origin: string; referer: string }): Promise<void>;
}

const webStreams: StreamNetwork = {
  prepare: async () => {},
};

const nativePlugin = registerPlugin<StreamRequestsPlugin>('StreamRequests');

const nativeStreams: StreamNetwork = {
  prepare: async (streamUrl) => {
    try {
      await nativePlugin.allowOrigin({ origin: new URL(streamUrl).origin, referer: config.streamReferer });
    } catch (error) {
      // An older shell without the plugin still plays, only without the header and the cache.
      console.debug(`StreamRequests: ${String(error)}`);
    }
  },
};

export const streamNetwork: StreamNetwork = Capacitor.isNativePlatform() ? nativeStreams : webStreams;
