import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
export const BUNDLE = '/_expo/static/js/web/index-3f2a9c0d1e4b5a6f.js';
export const NOTE = '/assets/assets/notes/c.0123456789abcdef0123456789abcdef.wav';
/** Ten bytes, so ranges are easy to read in a test. */
export const NOTE_BODY = 'RIFF012345';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  raw: Buffer;
}

/**
 * Plain HTTP through Node's own client: the Expo test preset replaces `fetch` with a fake,
 * and these tests are about the real server.
 */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Writes `text` as it stands to the server and resolves with whatever comes back until the
 * server closes the connection (or after `waitMs`): for requests Node's client refuses to send.
 */
export function rawRequest(port: number, text: string | Buffer, waitMs = 1500, localAddress?: string): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('latin1'));
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', done);
    socket.on('error', done);
    socket.on('connect', () => socket.write(text));
  });
}

/** A small stand-in for the web build: an index page, a hashed bundle and a hashed asset. */
export function makeWebRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
  const write = (rel: string, body: string) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body, rel.endsWith('.gz') ? 'latin1' : 'utf8');
  };
  write('index.html', INDEX);
  write(BUNDLE, 'console.log("bundle");');
  write(`${BUNDLE}.gz`, zlib.gzipSync('console.log("bundle");').toString('latin1'));
  write(NOTE, NOTE_BODY);
  write('favicon.ico', 'icon');
  return root;
}
