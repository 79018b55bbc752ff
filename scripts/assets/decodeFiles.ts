/*
 * Gives a synchronous caller the samples of MP3 files as numbers. A short script in a second Node
 * process decodes them one by one and prints JSON with the samples in base64; the parent turns
 * that back into arrays, keyed by the relative paths it was given.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface Decoded {
  /**
   * The first channel only.
   */
  samples: Float32Array;
  sampleRate: number;
}

/**
 * Decodes MP3 files with mpg123 (which honours their gapless information) in a child
 * process: the decoder is an ES module, which Jest's module system cannot load.
 */
export function decodeMp3Files(root: string, rels: string[]): Record<string, Decoded> {
  const script = `
    import { readFileSync } from 'node:fs';
    import { MPEGDecoder } from 'mpg123-decoder';
    const out = {};
    for (const file of process.argv.slice(1)) {
      const decoder = new MPEGDecoder();
      await decoder.ready;
      const { channelData, sampleRate } = decoder.decode(readFileSync(file));
      decoder.free();
      const data = channelData[0];
      out[file] = { sampleRate, samples: Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64') };
    }
    process.stdout.write(JSON.stringify(out));`;
  const files = rels.map((rel) => join(root, rel));
  // The script's bare import is looked up from `cwd`, so this must be the project root. The output
  // far exceeds Node's default limit, hence `maxBuffer`: one second at 44100 Hz is about 235,000
  // base64 characters.
  const text = execFileSync(process.execPath, ['--input-type=module', '-e', script, ...files], {
    cwd: root,
    maxBuffer: 256 * 1024 * 1024,
  }).toString('utf8');
  const parsed = JSON.parse(text) as Record<string, { sampleRate: number; samples: string }>;
  return Object.fromEntries(
    rels.map((rel, i) => {
      const bytes = Buffer.from(parsed[files[i]].samples, 'base64');
      // A Buffer may start anywhere inside a larger block; the slice copies just its bytes to
      // offset 0, as Float32Array needs an aligned start.
      const samples = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      return [rel, { samples, sampleRate: parsed[files[i]].sampleRate }];
    }),
  );
}
