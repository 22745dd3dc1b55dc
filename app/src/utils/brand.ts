/** The application's own name and colour until the service names others (also the web app manifest's). */
export const BRAND_DEFAULTS = { appName: 'Tessaro', primaryColor: '#F64401' } as const;

/** The build's version, also written by the page itself on its splash (index.html). */
export const APP_VERSION = { code: 2026, text: '1.0.0' } as const;
