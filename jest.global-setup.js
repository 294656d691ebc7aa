// Starts one local backend for the whole test run, once the server exists.
const fs = require('node:fs');
const path = require('node:path');

module.exports = async function globalSetup(config) {
  process.env.TZ = 'UTC';
  const setup = path.join(__dirname, 'backend/testing/globalSetup.ts');
  if (!fs.existsSync(setup)) return;
  require('tsx/cjs');
  const mod = require(setup);
  await (mod.default ?? mod)(config);
};
