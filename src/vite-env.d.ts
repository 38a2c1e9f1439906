/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_COMPANY_REF?: string;
  readonly VITE_BOOKING_SERVER_ROOT?: string;
  readonly VITE_SUBSCRIPTION_ROOT?: string;
  readonly VITE_PUSH_RELAY_ROOT?: string;
  readonly VITE_CHAT_ROOT?: string;
  readonly VITE_DEMO_EMAIL?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_MAP_SEARCH_HOST?: string;
  readonly VITE_WEB_MAP_APPS?: string;
  /**
   * Arrives as text, so even "false" is truthy.
   */
  readonly VITE_DEBUG?: string;
}

/**
 * Merges with the global interface only while the file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
