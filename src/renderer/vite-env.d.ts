/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The usage-analytics app key of this build; empty or absent turns tracking off. */
  readonly VITE_APTABASE_APP_KEY?: string;
  /** Base address of the maker's web service with the e-mail relay; empty turns applications off. */
  readonly VITE_EMAIL_RELAY_BASE_URL?: string;
  /** The mailbox backlink applications go to. */
  readonly VITE_BACKLINK_APPLICATION_EMAIL?: string;
  /** The backlink plans as JSON: { "PLANA": { name, price, currency, features }, ... }. */
  readonly VITE_BACKLINK_PLANS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
