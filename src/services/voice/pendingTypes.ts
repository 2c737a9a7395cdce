// Stand-ins for the Omi connection's and the transcription stream's types, until those land.
export type BleAudioCodec = 'pcm16' | 'pcm8' | 'opus';
export type DeviceConnectionState = 'connected' | 'disconnected';
export interface OmiDevice {
  id: string;
  name: string;
  rssi: number;
}
export type { TranscriptEvent } from './RayBanController';
