/** The package version, written in at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Service base address for this build; the serving origin when unset. */
  readonly VITE_API_BASE?: string;
}
