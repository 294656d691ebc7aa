// The audio services the voice widgets use, behind small interfaces so tests drive them.
export interface PreviewPlayer {
  play(): void;
  pause(): void;
  release(): void;
  playing(): boolean;
  currentTime(): number;
  duration(): number;
}

export interface RecorderPort {
  /** The recording permission as the audio service reports it; null when it cannot be read. */
  permissionStatus(): Promise<{ granted: boolean; canAskAgain: boolean } | null>;
  setAudioMode(recording: boolean): Promise<void>;
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** Address of the last finished recording. */
  uri(): string | null;
  /** Duration in ms of the recorder's latest report; 0 when there is none. */
  durationMillis(): number;
  /** The recorder's "finished" reports; gives the unsubscribe. */
  onFinished(listener: (uri: string) => void): () => void;
  createPlayer(uri: string): PreviewPlayer;
}

export type UseRecorderPort = () => RecorderPort;

export interface VoicePlayback {
  playing: boolean;
  toggle: () => void;
}

export type UseVoicePlayback = (uri: string) => VoicePlayback;
