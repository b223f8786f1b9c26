/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The usage-analytics app key of this build; empty or absent turns tracking off. */
  readonly VITE_APTABASE_APP_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
