/**
 * Types for TypeScript callers: findChromium may answer null, while ensureChromium exits the
 * process instead.
 */
export declare const CHROMIUM_FLAGS: string[]
export declare const MISSING_MESSAGE: string
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare function ensureChromium(): string
export declare function hasChineseFont(): boolean
