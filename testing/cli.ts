// The project's command-line programs as the tests run them, from their sources.
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const PROGRAMS = { ops: 'scripts/ops.ts', server: 'server/main.ts' } as const;

export interface CliRun {
  /** The exit status; null when a signal ended it. */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `ops` (what `npm run ops` runs) or the server's `main` with exactly the environment given, and
 * resolves when it ends, whatever its status. Never blocks this process: stand-ins served from here
 * go on answering the program.
 */
export function runCli(program: keyof typeof PROGRAMS, args: string[], env: NodeJS.ProcessEnv): Promise<CliRun> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', PROGRAMS[program], ...args], { cwd: root, env, encoding: 'utf8' }, (err, stdout, stderr) => {
      resolve({ status: err ? (typeof err.code === 'number' ? err.code : null) : 0, stdout, stderr });
    });
  });
}

/** This process's environment for a program on `dataDir`'s own SQLite database (DATABASE_URL left out). */
export function dataDirEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, ...extra };
  delete env.DATABASE_URL;
  return env;
}
