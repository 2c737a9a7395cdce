/** The Omi device in the app's terms: its codecs, its link states, a device found by a scan. */

export const BleAudioCodec = {
  PCM16: 'pcm16',
  PCM8: 'pcm8',
  OPUS: 'opus',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type BleAudioCodec = (typeof BleAudioCodec)[keyof typeof BleAudioCodec];

export const DeviceConnectionState = {
  CONNECTED: 'connected',
  DISCONNECTED: 'disconnected',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type DeviceConnectionState =
  (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

export interface OmiDevice {
  id: string;
  name: string;
  /** dBm; 0 when the scan report had none. */
  rssi: number;
}

export type ConnectionStateListener = (deviceId: string, state: DeviceConnectionState) => void;

/**
 * Codec bytes the firmware announces. 21 is how current firmware announces
 * Opus in 320-sample frames; Opus packets carry their own frame length, so
 * it is the same stream to the transcriber.
 */
const CODEC_BY_BYTE: Record<number, BleAudioCodec> = {
  0: BleAudioCodec.PCM16,
  1: BleAudioCodec.PCM8,
  20: BleAudioCodec.OPUS,
  21: BleAudioCodec.OPUS,
};

/** The codec a firmware byte announces; PCM8 for a byte no firmware is known to send. */
export function codecOfByte(byte: number): BleAudioCodec {
  return CODEC_BY_BYTE[byte] ?? BleAudioCodec.PCM8;
}
