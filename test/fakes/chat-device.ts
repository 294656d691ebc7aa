import type { ChatDevice } from '@/lib/chat/device';

/** A device with nothing to pick, no files and a clipboard that takes anything; `over` replaces parts. */
export function fakeChatDevice(over: Partial<ChatDevice> = {}): ChatDevice {
  return {
    pickImage: async () => null,
    takePhoto: async () => null,
    pickVideo: async () => null,
    pickBackground: async () => null,
    documentDirectory: () => null,
    makeDirectory: async () => {},
    copyFile: async () => {},
    readBytes: async () => new Uint8Array([1, 2, 3]),
    videoFrame: async () => null,
    setClipboard: async () => {},
    ...over,
  };
}
