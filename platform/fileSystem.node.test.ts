import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import * as files from './fileSystem.node';

const BODY = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));
let server: Server;
let base: string;
const ranges: (string | undefined)[] = [];

beforeAll(async () => {
  // Sends the body in slices with pauses, and honours a Range request.
  server = http.createServer((req, res) => {
    ranges.push(req.headers.range);
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = m ? Number(m[1]) : 0;
    const part = BODY.subarray(from);
    res.writeHead(m ? 206 : 200, { 'content-length': String(part.length), 'content-type': 'application/pdf' });
    let at = 0;
    const next = () => {
      if (at >= part.length) return void res.end();
      res.write(part.subarray(at, at + 8192));
      at += 8192;
      setTimeout(next, 15);
    };
    next();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  files.resetForTests();
  ranges.length = 0;
});

const target = () => `${files.documentDirectory()}doc.pdf`;

test('a download reports its progress up to the total and writes the whole body', async () => {
  await files.makeDirectory(files.documentDirectory()!);
  const seen: number[] = [];
  const result = await files
    .createDownload(`${base}/doc`, target(), (p) => seen.push(p.totalBytesWritten / p.totalBytesExpectedToWrite))
    .start();
  expect(result).toEqual({ uri: target(), status: 200 });
  expect(seen[seen.length - 1]).toBe(1);
  expect(readFileSync(files.localPathForTests(target())).equals(BODY)).toBe(true);
  expect(await files.readBase64(target())).toBe(BODY.toString('base64'));
});

test('paused, it keeps what was written and resumes from there with a Range request', async () => {
  await files.makeDirectory(files.documentDirectory()!);
  const download = files.createDownload(`${base}/doc`, target());
  const running = download.start();
  await new Promise((r) => setTimeout(r, 40));
  await download.pause();
  expect(await running).toBeNull();
  const result = await download.resume();
  expect(result?.status).toBe(206);
  expect(ranges[1]).toMatch(/^bytes=\d+-$/);
  expect(readFileSync(files.localPathForTests(target())).equals(BODY)).toBe(true);
});

test('cancelled, nothing is left; move replaces, delete of a missing file is no failure', async () => {
  await files.makeDirectory(files.documentDirectory()!);
  const download = files.createDownload(`${base}/doc`, target());
  const running = download.start();
  await new Promise((r) => setTimeout(r, 30));
  await download.cancel();
  expect(await running).toBeNull();
  expect(await files.exists(target())).toBe(false);
  await files.deleteFile(target());

  await files.createDownload(`${base}/doc`, `${target()}.part`).start();
  await files.move(`${target()}.part`, target());
  expect(await files.exists(`${target()}.part`)).toBe(false);
  expect(files.pathOfContentUri(await files.contentUri(target()))).toBe(files.localPathForTests(target()));
});

test('on a small disk a download writes what fits and then fails as a full disk; free space is reported', async () => {
  await files.makeDirectory(files.documentDirectory()!);
  await files.writeText(`${files.documentDirectory()}note.txt`, 'x'.repeat(1000));
  files.setDiskSizeForTests(21_000);
  expect(await files.freeBytes()).toBe(20_000);
  await expect(files.createRangeDownload(`${base}/doc`, target()).done).rejects.toThrow('ENOSPC');
  expect(await files.fileSize(target())).toBe(20_000);
  // Going on from there fails the same way, keeping what is there.
  await expect(files.createRangeDownload(`${base}/doc`, target(), { resumeFrom: 20_000 }).done).rejects.toThrow('ENOSPC');
  expect(await files.fileSize(target())).toBe(20_000);
  expect(await files.freeBytes()).toBe(0);
  await expect(files.copyFile(`${files.documentDirectory()}note.txt`, `${files.documentDirectory()}copy.txt`)).rejects.toThrow('ENOSPC');
});

test('free space, copies and small texts', async () => {
  const folder = files.documentDirectory()!;
  expect(await files.freeBytes()).toBeNull();
  expect(await files.fileSize(`${folder}a.txt`)).toBeNull();
  expect(await files.readText(`${folder}a.txt`)).toBeNull();
  await files.makeDirectory(`${folder}sub/`);
  await files.writeText(`${folder}a.txt`, 'ሰላም');
  await files.copyFile(`${folder}a.txt`, `${folder}b.txt`);
  expect(await files.readText(`${folder}b.txt`)).toBe('ሰላም');
  expect(await files.fileSize(`${folder}b.txt`)).toBe(Buffer.byteLength('ሰላም'));
  expect(await files.fileSize(`${folder}sub/`)).toBeNull();
});
