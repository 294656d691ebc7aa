// The browser's memory hint (GiB, rounded) in bytes, read without the device module's user-agent parser.
export function deviceMemoryBytes(): unknown {
  const gib = (globalThis as { navigator?: { deviceMemory?: unknown } }).navigator?.deviceMemory;
  return typeof gib === 'number' ? gib * 1024 * 1024 * 1024 : null;
}
