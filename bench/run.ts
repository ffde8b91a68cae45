// Runs every benchmark under bench/ (each file *.bench.ts exports a default async function).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.startsWith(only))
  .sort();

for (const name of files) {
  const module = (await import(join(here, name))) as { default: () => Promise<void> | void };
  console.log(`\n== ${name.replace('.bench.ts', '')}`);
  await module.default();
}
