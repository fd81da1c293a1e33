// Fixed at build time from package.json and the app config.
declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_ID__: string;
declare const __APP_BUILD__: string;
declare const __WITH_GALLERY__: boolean;
