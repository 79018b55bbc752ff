/** @jest-environment node */
import { decodeWav, encodeWav } from './wav';

describe('WAV encoding', () => {
  it('writes a mono 16-bit PCM file that reads back to the same samples', () => {
    const input = new Float32Array([0, 0.5, -0.5, 1, -1, 0.25]);
    const buf = encodeWav(input, 22050);
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8-byte header: six samples make 56 bytes, so the field
    // holds 48.
    expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
    expect(buf.length).toBe(44 + input.length * 2);
    const back = decodeWav(buf);
    expect(back).toMatchObject({ sampleRate: 22050, channels: 1, bitsPerSample: 16 });
    // Encoding scales by 32767 and decoding divides by 32768, so 1 comes back as about 0.99997 and
    // exact equality would fail.
    expect(Array.from(back.samples)).toEqual(Array.from(input).map((v) => expect.closeTo(v, 3)));
  });

  it('clips samples outside [-1, 1] instead of wrapping around', () => {
    const back = decodeWav(encodeWav(new Float32Array([1.7, -3]), 44100));
    expect(back.samples[0]).toBeCloseTo(1, 3);
    expect(back.samples[1]).toBeCloseTo(-1, 3);
  });

  it('skips chunks it does not know before the data', () => {
    const plain = encodeWav(new Float32Array([0.5, -0.25]), 44100);
    const list = Buffer.alloc(8 + 5 + 1); // odd-sized chunk plus its pad byte
    list.write('LIST', 0, 'ascii');
    // The size field holds 5, without the pad byte; decodeWav must add it to land on the next
    // chunk.
    list.writeUInt32LE(5, 4);
    // Byte 36 is where encodeWav starts its data chunk, so the list sits between fmt and data.
    const withList = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    expect(Array.from(decodeWav(withList).samples)).toEqual([expect.closeTo(0.5, 3), expect.closeTo(-0.25, 3)]);
  });

  it('refuses files that are not PCM WAV', () => {
    expect(() => decodeWav(Buffer.from('not a wave file at all, just text....'))).toThrow('RIFF');
    const float = encodeWav(new Float32Array([0]), 44100);
    // The bit depth stays 16, so only the format tag can cause the refusal.
    float.writeUInt16LE(3, 20); // IEEE float format tag
    expect(() => decodeWav(float)).toThrow('16-bit PCM');
  });
});
