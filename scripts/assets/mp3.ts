/**
 * MP3 encoding of our sounds, with the gapless "Info" frame that tells decoders how many
 * samples the encoder put before and after the sound.
 *
 * Why MP3: it is the one compressed format that every target decodes: expo-audio on iOS
 * (AVFoundation) and Android (Media3), and decodeAudioData in Chrome, Firefox and Safari.
 * Ogg/Opus is not played by iOS's player and AAC is not decoded by every Chromium build.
 *
 * Every MP3 encoder delays the sound: LAME starts it 576 samples in, and the decoder adds
 * 529 more. Players that read the Info frame (Media3, AVFoundation, Chromium's and
 * Firefox's demuxers, mpg123) cut those samples away again; the browser layer also finds
 * the first audible sample of what it decoded, so a note sounds at once either way.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { Mp3Encoder as Encoder } from '@breezystack/lamejs';

/**
 * The encoder class. The package's CommonJS entry is a browser script that only sets a
 * global, so it is run in a context of its own and the global read from there.
 */
function loadEncoder(): typeof Encoder {
  const script = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
  const lamejs = runInNewContext(`${script};lamejs`, {}) as { Mp3Encoder: typeof Encoder };
  return lamejs.Mp3Encoder;
}

let Mp3Encoder: typeof Encoder | null = null;

/** Samples LAME puts before the first input sample. */
export const ENCODER_DELAY = 576;
/** Samples an MPEG layer III decoder adds in front of that (the synthesis filter bank). */
export const DECODER_DELAY = 529;

const BITRATES_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<number, number[]>;

export interface FrameHeader {
  /** 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5 (the header's version bits). */
  version: number;
  bitrate: number;
  sampleRate: number;
  padding: number;
  mono: boolean;
  /** Bytes of the whole frame, header included. */
  length: number;
  samplesPerFrame: number;
  /** Bytes of side information after the header. */
  sideInfo: number;
}

/** Reads the layer III frame header at `offset`, or null when there is none. */
export function readFrameHeader(data: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > data.length || data[offset] !== 0xff || (data[offset + 1] & 0xe0) !== 0xe0) return null;
  const version = (data[offset + 1] >> 3) & 3;
  const layer = (data[offset + 1] >> 1) & 3;
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = data[offset + 2] >> 4;
  const rateIndex = (data[offset + 2] >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_MPEG1 : BITRATES_MPEG2)[bitrateIndex] * 1000;
  const sampleRate = RATES[version][rateIndex];
  const padding = (data[offset + 2] >> 1) & 1;
  const mono = data[offset + 3] >> 6 === 3;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * bitrate) / sampleRate) + padding;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { version, bitrate, sampleRate, padding, mono, length, samplesPerFrame, sideInfo };
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, start 0). */
export function crc16(data: Uint8Array, crc = 0): number {
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

export interface GaplessInfo {
  /** Frames of sound after the Info frame. */
  frames: number;
  /** Bytes of the whole file. */
  bytes: number;
  encoderDelay: number;
  padding: number;
}

/** The Info frame's counts and the LAME tag's delay and padding, or null without one. */
export function readGaplessInfo(data: Uint8Array): GaplessInfo | null {
  const header = readFrameHeader(data, 0);
  if (!header) return null;
  let at = 4 + header.sideInfo;
  const tag = String.fromCharCode(...data.subarray(at, at + 4));
  if (tag !== 'Info' && tag !== 'Xing') return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const flags = view.getUint32(at + 4);
  at += 8;
  const frames = flags & 1 ? view.getUint32(at) : 0;
  if (flags & 1) at += 4;
  const bytes = flags & 2 ? view.getUint32(at) : 0;
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  if (String.fromCharCode(...data.subarray(at, at + 4)) !== 'LAME') return null;
  const packed = (data[at + 21] << 16) | (data[at + 22] << 8) | data[at + 23];
  return { frames, bytes, encoderDelay: packed >> 12, padding: packed & 0xfff };
}

/**
 * Encodes mono float samples in [-1, 1] as a constant-bitrate MP3 whose first frame is
 * a silent "Info" frame carrying the frame count, the byte count and, in the LAME tag,
 * the encoder delay and the padding, with both of the tag's checksums.
 */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Buffer {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  Mp3Encoder ??= loadEncoder();
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [encoder.encodeBuffer(pcm), encoder.flush()];
  const audio = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));

  let frames = 0;
  let first: FrameHeader | null = null;
  for (let offset = 0; offset < audio.length; ) {
    const header = readFrameHeader(audio, offset);
    if (!header) throw new Error(`the encoder wrote no frame header at byte ${offset}`);
    first ??= header;
    frames += 1;
    offset += header.length;
  }
  if (!first) throw new Error('the encoder wrote nothing');

  // The Info frame: the first frame's header without padding, silent side information.
  const length = first.length - first.padding;
  const info = Buffer.alloc(length);
  audio.copy(info, 0, 0, 4);
  info[2] &= ~0x02;
  let at = 4 + first.sideInfo;
  info.write('Info', at, 'ascii');
  info.writeUInt32BE(0x03, at + 4); // frame count and byte count present
  info.writeUInt32BE(frames, at + 8);
  const total = length + audio.length;
  info.writeUInt32BE(total, at + 12);
  at += 16;
  const padding = frames * first.samplesPerFrame - samples.length - ENCODER_DELAY;
  if (at + 36 > length) throw new Error(`a ${kbps} kbps frame is too small for the LAME tag`);
  info.write('LAME3.99r', at, 'ascii');
  info[at + 9] = 0x01; // tag revision 0, constant bitrate
  info[at + 10] = Math.min(255, Math.round(sampleRate / 2 / 100)); // lowpass / 100 Hz
  info[at + 20] = Math.min(255, kbps);
  info[at + 21] = ENCODER_DELAY >> 4;
  info[at + 22] = ((ENCODER_DELAY & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  info[at + 23] = padding & 0xff;
  info.writeUInt32BE(total, at + 28);
  info.writeUInt16BE(crc16(audio), at + 32);
  info.writeUInt16BE(crc16(info.subarray(0, at + 34)), at + 34);
  return Buffer.concat([info, audio]);
}
