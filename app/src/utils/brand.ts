/** The application's own name and colour until the service names others (also the web app manifest's). */
export const BRAND_DEFAULTS = { appName: 'Tessaro', primaryColor: '#F64401' } as const;
