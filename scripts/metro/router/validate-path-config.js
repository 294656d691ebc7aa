// The router's linking config check, run once per config object.
//
// The navigation container checks its whole linking config on every render, and the path
// builder on every state change: a walk over every route of the app on each push. A config
// object that passed keeps passing (the router builds it once and never changes it), so each
// one is checked when first seen; the checks themselves are the library's own function.
'use strict';
const library = require('expo-router/build/react-navigation/core/validatePathConfig');

// objects that passed, apart for the top level and nested entries (they allow other keys)
const passed = [new WeakSet(), new WeakSet()];

function validatePathConfig(config, root = true) {
  const seen = passed[root ? 0 : 1];
  if (typeof config === 'object' && config !== null && seen.has(config)) return;
  // the object's own keys, by the library; its screens below, each once
  const screens = typeof config === 'object' && config !== null && typeof config.screens === 'object' ? config.screens : null;
  library.validatePathConfig(screens ? { ...config, screens: {} } : config, root);
  if (screens) {
    for (const value of Object.values(screens)) {
      if (typeof value !== 'string') validatePathConfig(value, false);
    }
  }
  seen.add(config);
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.validatePathConfig = validatePathConfig;
