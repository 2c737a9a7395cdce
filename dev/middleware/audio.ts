/**
 * A short MP3 of silence, built frame by frame: MPEG-1 Layer III, 128 kbit/s,
 * 44.1 kHz, mono. A frame whose side information is all zero decodes to
 * silence, so no encoder or bundled file is needed.
 */
const FRAME_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0xc4]);
const FRAME_BYTES = 417; // 144 * 128000 / 44100, no padding
const FRAME_SECONDS = 1152 / 44100;

export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.round(seconds / FRAME_SECONDS));
  const frame = Buffer.alloc(FRAME_BYTES);
  FRAME_HEADER.copy(frame, 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Roughly how long the text would take to say, so longer replies play longer. */
export function speechSeconds(text: string): number {
  const words = text.trim().split(/\s+/).filter(Boolean).length;
  return Math.min(8, Math.max(0.4, words * 0.3));
}
