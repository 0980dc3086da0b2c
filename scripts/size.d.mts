/**
 * Types for the plain JavaScript size script; gzip and total count bytes.
 */
export declare const LIMIT_KB: number;
export declare function initialJs(distDir: string): { files: { file: string; gzip: number }[]; total: number };
