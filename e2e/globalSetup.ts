// Says which browser the run had, so a failing run names it.
import { execFileSync } from 'node:child_process';
import { findChromium } from './harness';

export default function setup(): void {
  const bin = findChromium();
  const version = execFileSync(bin, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  console.log(`browser tests with ${version} (${bin})`);
}
