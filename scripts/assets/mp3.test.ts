/** @jest-environment node */
import { crc16, encodeMp3, ENCODER_DELAY, readFrameHeader, readGaplessInfo } from './mp3';

const tone = (n: number, rate: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));

describe('MP3 encoding', () => {
  it.each([
    ['44.1 kHz MPEG-1', 44100, 64, 1152],
    ['22.05 kHz MPEG-2', 22050, 48, 576],
  ])('%s: an Info frame first, then the sound, with delay and padding that add up', (_, rate, kbps, perFrame) => {
    const samples = rate; // one second
    const mp3 = encodeMp3(tone(samples, rate), rate, kbps);
    const first = readFrameHeader(mp3, 0)!;
    expect(first).toMatchObject({ sampleRate: rate, bitrate: kbps * 1000, mono: true, samplesPerFrame: perFrame });
    const info = readGaplessInfo(mp3)!;
    expect(info.bytes).toBe(mp3.length);
    expect(info.encoderDelay).toBe(ENCODER_DELAY);

    // Walk the frames after the Info frame: their count is the one written, and their
    // samples minus delay and padding are exactly the sound's.
    let frames = 0;
    for (let at = first.length; at < mp3.length; frames++) at += readFrameHeader(mp3, at)!.length;
    expect(frames).toBe(info.frames);
    expect(info.frames * perFrame - info.encoderDelay - info.padding).toBe(samples);

    // The Info frame carries no sound: its side information is all zero.
    expect([...mp3.subarray(4, 4 + first.sideInfo)].every((b) => b === 0)).toBe(true);
  });

  it("writes the LAME tag's checksum over the frame up to it", () => {
    const mp3 = encodeMp3(tone(4410, 44100), 44100, 64);
    const tagCrcAt = 4 + 17 + 16 + 34;
    expect(mp3.readUInt16BE(tagCrcAt)).toBe(crc16(mp3.subarray(0, tagCrcAt)));
    // CRC-16/ARC check value
    expect(crc16(Buffer.from('123456789'))).toBe(0xbb3d);
  });

  it('refuses what is not a layer III frame header', () => {
    expect(readFrameHeader(Buffer.from('ID3\u0004\u0000'), 0)).toBeNull();
    expect(readGaplessInfo(Buffer.alloc(400))).toBeNull();
  });
});
