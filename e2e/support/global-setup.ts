import { spawnSync } from 'node:child_process';

// The journeys run against the production build that the reference backend serves.
export default function buildClient(): void {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the client build failed');
}
