/**
 * Types for TypeScript callers of the checker; parsePlist's result holds either a value or an
 * error.
 */
export declare function buildNumber(version: string): number
export declare function readCapacitorConfig(text: string): {
  appId?: string
  appName?: string
  webDir?: string
}
export declare function parsePlist(text: string): { value: unknown; error?: undefined } | { error: string }
export declare function checkNativeProjects(base: string): string[]
