// The build-time settings the app reads (see constants.ts for their defaults).
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_VENDOR_WEBSITE?: string;
  readonly VITE_VENDOR_EMAIL?: string;
  readonly VITE_VENDOR_PHONE?: string;
  readonly VITE_VENDOR_RIGHTS?: string;
}
