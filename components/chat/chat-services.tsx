// Device services of the chat widgets. The page provides them; tests pass fakes.
import { createContext, useContext, type ComponentType } from 'react';

import { expoChatDevice, type ChatDevice } from '@/lib/chat/device';
import { openAppSettings } from '@/lib/platform/permissions';

import { useExpoRecorderPort, useExpoVoicePlayback } from './voice-expo';
import type { UseRecorderPort, UseVoicePlayback } from './voice-port';

export interface ChatServices {
  device: ChatDevice;
  useRecorderPort: UseRecorderPort;
  useVoicePlayback: UseVoicePlayback;
  /** Loads the inline video view's module (on first use). */
  loadVideoPlayer: () => Promise<ComponentType<{ uri: string }>>;
  openSettings: () => Promise<void>;
  now: () => number;
}

export const defaultChatServices: ChatServices = {
  device: expoChatDevice,
  useRecorderPort: useExpoRecorderPort,
  useVoicePlayback: useExpoVoicePlayback,
  loadVideoPlayer: async () => (await import('./native-video-player')).NativeVideoPlayer,
  openSettings: openAppSettings,
  now: Date.now,
};

const ChatServicesContext = createContext<ChatServices>(defaultChatServices);
export const ChatServicesProvider = ChatServicesContext.Provider;
export const useChatServices = () => useContext(ChatServicesContext);
