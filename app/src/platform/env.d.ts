interface ImportMetaEnv {
  /** The app's version, set at build time from app/package.json. */
  readonly VITE_APP_VERSION?: string;
}
