/*
 * Answers the version set at build time, or 0.0.0 without one.
 */
import type { PackageInfo } from './devices';

export class WebPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return import.meta.env.VITE_APP_VERSION || '0.0.0';
  }
}
