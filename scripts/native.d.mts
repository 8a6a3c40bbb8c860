/**
 * Lets TypeScript callers import stampVersion; without base it stamps the project's own folder.
 */
export declare function stampVersion(base?: string): void
