// TypeScript's CommonJS import/export helpers, as its compiler writes them at the top of each file
// it compiles; scripts/metro/ts-helpers.js points the Android bundle's copies here.
/* eslint-disable no-var */
'use strict';
/**
 * Copies one export as a live binding where it can: with m = { a: 1 } the data property is
 * writable, so o.a becomes a getter and still follows a later m.a = 2.
 */
var __createBinding = Object.create ? (function(o, m, k, k2) {
    if (k2 === undefined) k2 = k;
    var desc = Object.getOwnPropertyDescriptor(m, k);
    // An existing descriptor is reused only for a getter on an __esModule module or a data
    // property that can no longer change.
    if (!desc || ("get" in desc ? !m.__esModule : desc.writable || desc.configurable)) {
      desc = { enumerable: true, get: function() { return m[k]; } };
    }
    Object.defineProperty(o, k2, desc);
}) : (function(o, m, k, k2) {
    if (k2 === undefined) k2 = k;
    o[k2] = m[k];
});
var __setModuleDefault = Object.create ? (function(o, v) {
    Object.defineProperty(o, "default", { enumerable: true, value: v });
}) : function(o, v) {
    o["default"] = v;
};
var __importStar = (function () {
    var ownKeys = function(o) {
        // The first call replaces ownKeys itself, so the choice of key lister is made once.
        ownKeys = Object.getOwnPropertyNames || function (o) {
            var ar = [];
            for (var k in o) if (Object.prototype.hasOwnProperty.call(o, k)) ar[ar.length] = k;
            return ar;
        };
        return ownKeys(o);
    };
    return function (mod) {
        if (mod && mod.__esModule) return mod;
        var result = {};
        // A null module skips the copying and still yields an object whose default is null.
        if (mod != null) for (var k = ownKeys(mod), i = 0; i < k.length; i++) if (k[i] !== "default") __createBinding(result, mod, k[i]);
        __setModuleDefault(result, mod);
        return result;
    };
})();
var __importDefault = function (mod) {
    return (mod && mod.__esModule) ? mod : { "default": mod };
};
var __exportStar = function(m, exports) {
    // Names already on exports win, so a module's own exports must be set before this runs.
    for (var p in m) if (p !== "default" && !Object.prototype.hasOwnProperty.call(exports, p)) __createBinding(exports, m, p);
};
module.exports = { __createBinding, __setModuleDefault, __importStar, __importDefault, __exportStar };
