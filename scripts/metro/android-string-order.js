// `withAndroidStringOrder(config)`: the Android bundle starts with one more polyfill,
// scripts/metro/android/string-order.js, which makes hermesc give the empty string, and the names
// the most functions share, one of the first 256 string ids.
//
// Why: a Hermes function header has eight bits for the id of the function's name; a function
// whose name has a larger id gets a second, large header (about 40 bytes) beside its small one.
// hermesc gives the first 255 ids to the strings named most often as properties, and the empty
// string (the name of every anonymous function, half the bundle's functions) is never one of
// them. The polyfill holds a function naming `""` as a property `REFS` times, and building
// `KEY_REFS` objects with the shared names as keys, more than the 256th most named property is
// named in the bundle; it is built but never called (its guard is never true), so nothing it does
// can be seen.
//   node scripts/metro/android-string-order.js    writes the polyfill again (after changing REFS or the names)
//   npx tsx scripts/metro/string-order-names.ts <release .hbc>    picks the shared names from a release bundle's bytecode
const fs = require('node:fs');
const path = require('node:path');

const SCRIPT = path.join(__dirname, 'android', 'string-order.js');
const NAMES_FILE = path.join(__dirname, 'android', 'string-order-names.json');
// the bundle's 256th most named property is named 100 to 150 times (checked with the bench's breakdown)
const REFS = 400;
const KEY_REFS = 200;
const PER_LINE = 16;

/** The shared function names the polyfill names as keys (scripts/metro/string-order-names.ts picks them). */
function sharedNames() {
  return JSON.parse(fs.readFileSync(NAMES_FILE, 'utf8'));
}

/** The polyfill's text (Metro wraps a polyfill in `(function (global) { … })(globalThis)`). */
function stringOrderScript() {
  const lines = [];
  for (let i = 0; i < REFS; i += PER_LINE) lines.push('    ' + Array.from({ length: Math.min(PER_LINE, REFS - i) }, () => "o[''];").join(' '));
  const keys = `{ ${sharedNames()
    .map((n) => `${/^[A-Za-z_$][\w$]*$/.test(n) ? n : JSON.stringify(n)}: 0`)
    .join(', ')} }`;
  return [
    '// Written by scripts/metro/android-string-order.js, which says why. The function is never',
    '// called: `global` is the global object.',
    '/* eslint-disable no-unused-expressions -- each read names the empty string as a property */',
    'if (global === undefined) {',
    '  global.stringOrder = function (o) {',
    ...lines,
    '    return [',
    ...Array.from({ length: KEY_REFS }, () => `      ${keys},`),
    '    ];',
    '  };',
    '}',
    '',
  ].join('\n');
}

function withAndroidStringOrder(config) {
  const upstream = config.serializer.getPolyfills;
  config.serializer.getPolyfills = (options) => {
    const polyfills = upstream ? upstream(options) : [];
    return options?.platform === 'android' ? [...polyfills, SCRIPT] : polyfills;
  };
  return config;
}

if (require.main === module) fs.writeFileSync(SCRIPT, stringOrderScript());

module.exports = { withAndroidStringOrder, stringOrderScript, sharedNames, SCRIPT, NAMES_FILE, REFS, KEY_REFS };
