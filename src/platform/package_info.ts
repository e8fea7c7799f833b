import { config } from './config';

export interface PackageInfo {
  /** The installed build number, as text (the platform reports it that way). */
  buildNumber(): Promise<string>;
}

// The build number is a build setting in every shell, so web and Android builds of one release agree.
export const packageInfo: PackageInfo = {
  buildNumber: async () => String(config.buildNumber),
};
