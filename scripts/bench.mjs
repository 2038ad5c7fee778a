// npm run bench: every benchmark, one after another, each printing its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const files = [];
for (const dir of ['bench', 'services/bench']) {
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) if (/\.(ts|mjs)$/.test(f)) files.push(`${dir}/${f}`);
}
const only = process.argv.slice(2);
let failed = 0;
for (const file of files) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  process.stdout.write(`\n=== ${file}\n`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
