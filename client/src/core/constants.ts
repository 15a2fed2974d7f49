// The app's settings, fixed at build time from VITE_* variables. The backend is served from the same
// origin as the app by default, so a plain build works behind any host name.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

// Outside a Vite build (benchmarks and scripts under plain Node) there is no env: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const AppConstants = {
  /** Every backend path is appended to this address. */
  apiBaseUrl: withTrailingSlash(setting(env.VITE_API_BASE_URL, '/api/')),
  vendorWebsite: setting(env.VITE_VENDOR_WEBSITE, 'www.tavrolin.com'),
  vendorEmail: setting(env.VITE_VENDOR_EMAIL, 'support@tavrolin.com'),
  vendorPhone: setting(env.VITE_VENDOR_PHONE, '+263 242 700 100'),
  vendorRights: setting(env.VITE_VENDOR_RIGHTS, '© Tavrolin. All rights reserved.'),
} as const;
