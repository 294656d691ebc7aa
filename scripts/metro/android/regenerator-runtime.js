// Release-build stand-in for the generator runtime React Native installs only on an engine without
// generators of its own (as a global read on first use); Hermes has them, so it is never installed.
throw new Error('regenerator-runtime is not in the Android bundle: Hermes runs generators itself');
