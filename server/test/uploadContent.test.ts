// An upload is refused when it is empty or when its first bytes are not those
// of the type it was announced as (a text file named .pdf, say), for church
// documents and for the applicant's document; the address stays open for the
// right file. SQLite and PostgreSQL.
import { putFile as putRaw, seededService } from './helpers';

const { t, f } = seededService({ UPLOAD_SLOTS_PER_HOUR: '200', OPEN_UPLOADS_PER_USER: '200' });

async function putFile(url: string, body: Buffer, type: string): Promise<{ status: number; body: any }> {
  const answer = await putRaw(url, body, type);
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : null };
}

const pad = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0x20)]);
};

// A true file of each kind the service takes, by its first bytes.
const GOOD: [string, string, Buffer][] = [
  ['application/pdf', 'a.pdf', pad('%PDF-1.7\n')],
  ['image/jpeg', 'a.jpg', pad([0xff, 0xd8, 0xff, 0xe0])],
  ['image/png', 'a.png', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/gif', 'a.gif', pad('GIF89a')],
  ['image/webp', 'a.webp', pad('RIFF\x24\x00\x00\x00WEBPVP8 ')],
  ['image/heic', 'a.heic', pad('\x00\x00\x00\x18ftypheic')],
  ['application/msword', 'a.doc', pad([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'a.docx', pad('PK\x03\x04')],
];

async function churchSlot(mimeType: string, filename: string, size: number) {
  const slot = await t.api('POST', '/api/v1/resources/upload-url', {
    token: f.users.pastorA.token,
    body: { filename, mimeType, fileSizeBytes: size },
  });
  expect(slot.status).toBe(200);
  return slot.body.url as string;
}

test.each(GOOD)('%s: a true file is stored; an empty one and a text file in its place are refused', async (type, name, bytes) => {
  const empty = await putFile(await churchSlot(type, name, 0), Buffer.alloc(0), type);
  expect(empty.status).toBe(400);
  expect(empty.body.error.code).toBe('EMPTY_FILE');

  const url = await churchSlot(type, name, 40);
  const fake = await putFile(url, pad('This is only text, not the document it claims to be.'), type);
  expect(fake.status).toBe(415);
  expect(fake.body.error.code).toBe('FILE_CONTENT_MISMATCH');
  // The same address takes the right file afterwards.
  expect((await putFile(url, bytes, type)).status).toBe(200);
});

test("the applicant's document is checked the same way", async () => {
  const token = f.users.memberA.token;
  const slot = async () =>
    (await t.api('POST', '/api/v1/pastor-verification/upload-url', { token, body: { filename: 'id.png', mimeType: 'image/png' } })).body
      .url as string;
  expect((await putFile(await slot(), Buffer.alloc(0), 'image/png')).body.error.code).toBe('EMPTY_FILE');
  const url = await slot();
  expect((await putFile(url, pad('%PDF-1.4 a PDF named as a PNG'), 'image/png')).body.error.code).toBe('FILE_CONTENT_MISMATCH');
  expect((await putFile(url, GOOD[2][2], 'image/png')).status).toBe(200);
});
