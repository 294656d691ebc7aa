const fs = require('node:fs');
const path = require('node:path');

module.exports = async function globalTeardown(config) {
  const teardown = path.join(__dirname, 'backend/testing/globalTeardown.ts');
  if (!fs.existsSync(teardown)) return;
  require('tsx/cjs');
  const mod = require(teardown);
  await (mod.default ?? mod)(config);
};
