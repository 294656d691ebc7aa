// Picks the function names the string-order polyfill (scripts/metro/android-string-order.js) names
// as keys, from a release bundle's bytecode: those that give at least MIN_FUNCTIONS functions a large
// header for nothing but the name's string id.
//   npx tsx scripts/metro/string-order-names.ts <release .hbc>    (then: node scripts/metro/android-string-order.js)
import { writeFileSync } from 'node:fs';
import { hbcLayout } from '../../bench/lib/bundle-breakdown';

// below this many functions a name saves less than its keys cost and the id it takes from a property
export const MIN_FUNCTIONS = 15;

export function namesToShare(hbc: string): string[] {
  return hbcLayout(hbc)
    .names.filter((n) => n.name !== '' && n.forName >= MIN_FUNCTIONS)
    .map((n) => n.name)
    .sort();
}

if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NAMES_FILE } = require('./android-string-order') as { NAMES_FILE: string };
  const names = namesToShare(process.argv[2]!);
  writeFileSync(NAMES_FILE, `${JSON.stringify(names, null, 2)}\n`);
  console.log(`${names.length} names`);
}
