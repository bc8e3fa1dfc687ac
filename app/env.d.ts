/// <reference types="vite/client" />

/** The mall server's address chosen at build time; empty means "the address the app was loaded from". */
declare const __BASE_URL__: string
