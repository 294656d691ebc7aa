// `withAndroidExports(config)`: Metro runs scripts/metro/android-transform-worker.js in front of the
// transformer the config had, which writes the Android bundle's plain exports as data properties
// (scripts/metro/export-data-properties.js). Other platforms transform exactly as before.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const WORKER = path.join(__dirname, 'android-transform-worker.js');
const PASS = path.join(__dirname, 'export-data-properties.js');

function withAndroidExports(config) {
  config.transformer.androidExports_transformerPath = config.transformerPath;
  // Metro's cache key covers the transformer config but not the transformer's own files
  const hash = crypto.createHash('sha1');
  for (const file of [WORKER, PASS]) hash.update(fs.readFileSync(file));
  config.transformer.androidExports_version = hash.digest('hex');
  config.transformerPath = WORKER;
  return config;
}

module.exports = { withAndroidExports };
