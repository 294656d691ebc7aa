// Release-build stand-in for expo-sqlite's development tools client: both calls return at once
// outside development, as the original's do.
async function registerDatabaseForDevToolsAsync() {}

async function unregisterDatabaseForDevToolsAsync() {}

async function closeDevToolsClientAsync() {}

module.exports = { registerDatabaseForDevToolsAsync, unregisterDatabaseForDevToolsAsync, closeDevToolsClientAsync };
