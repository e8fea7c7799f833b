import { config } from '../platform/config';
import type { RemoteConfigDefaults, RemoteConfigSettings } from '../platform/remote_config';

export const remoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 3_600_000,
};

/**
 * Every Remote Config key the app reads, with its in-app default. The build number default is the build
 * this release carries, so a first start without network passes the update gate.
 */
export const remoteConfigDefaults: RemoteConfigDefaults = {
  app_build_number41: config.buildNumber,
  app_force_update: false,
  app_update_url: config.appUpdateUrl,
  button_1_text: 'Instagram',
  button_2_text: 'Facebook',
  button_1_url: config.button1Url,
  button_2_url: config.button2Url,
  home_background_img_url: config.homeBackgroundImgUrl,
};
