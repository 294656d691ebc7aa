// The symbol font lookup as the router's native tabs take it: the app never draws native tabs, so
// the Material symbol table (about 90 KB of bytecode) stays out of the Android bundle. A tab icon
// asking for a symbol fails loudly instead of drawing nothing.
export function unstable_getMaterialSymbolSourceAsync(symbol) {
  return Promise.reject(new Error(`Material symbol "${symbol}" is not in this bundle: the app draws no native tabs`));
}
