/**
 * Types the loopback and JSON media type checks of http.js for TypeScript callers.
 */
export declare const LOOPBACK_HOSTS: ReadonlySet<string>;
export declare function isLoopbackHost(hostname: string): boolean;
export declare function isLoopbackOrigin(origin: string | undefined): boolean;
export declare function isJsonMediaType(contentType: string | undefined): boolean;
