/** Compiles the server into `outDir` (dist/server); `sources`: the files bundled, relative to the project. */
export function buildServer(outDir?: string): Promise<{ main: string; sources: string[] }>;
