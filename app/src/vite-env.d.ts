/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_PLACEHOLDER_EMAIL?: string;
  readonly VITE_AD_IMAGE_URLS?: string;
  /** A digest of the app's sources, set by the build. */
  readonly VITE_BUILD_ID?: string;
}
