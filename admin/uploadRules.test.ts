import { canUpload, documentRefusal, megabytes, uploadType, type UploadFormState } from './uploadRules';

test.each([
  ['the picker type when the service takes it', { name: 'a.png', mimeType: 'image/png' }, 'image/png'],
  ['parameters and case left out', { name: 'a.pdf', mimeType: 'Application/PDF; charset=binary' }, 'application/pdf'],
  [
    'a generic type: the one the extension names',
    { name: 'letter.DOCX', mimeType: 'application/octet-stream' },
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  ['no type: the one the extension names', { name: 'photo.jpeg', mimeType: undefined }, 'image/jpeg'],
  ['no type and no known extension: PDF', { name: 'scan', mimeType: undefined }, 'application/pdf'],
  ['a type the service refuses', { name: 'a.txt', mimeType: 'text/plain' }, null],
  ['a generic type with an unknown extension', { name: 'a.bin', mimeType: 'application/octet-stream' }, null],
])('upload type: %s', (_name, doc, type) => {
  expect(uploadType(doc)).toBe(type);
});

test.each([
  [10485760, null],
  [10485761, 'tooLarge'],
  [undefined, null],
])('a PDF of %p bytes is refused for %p', (size, refusal) => {
  expect(documentRefusal({ name: 'a.pdf', uri: 'file:///a.pdf', mimeType: 'application/pdf', size })).toBe(refusal);
});

const ready: UploadFormState = {
  file: { name: 'a.pdf', uri: 'file:///a.pdf' },
  titleAm: '',
  titleEn: 'Notes',
  rightsConfirmed: true,
  uploading: false,
};

test.each<[string, Partial<UploadFormState>, boolean]>([
  ['all there', {}, true],
  ['only the Amharic title', { titleAm: 'ማስታወሻ', titleEn: '' }, true],
  ['titles of blanks only', { titleAm: ' ', titleEn: '\n ' }, false],
  ['no file', { file: null }, false],
  ['rights not ticked', { rightsConfirmed: false }, false],
  ['while uploading', { uploading: true }, false],
])('Upload enabled with %s: %p', (_name, change, enabled) => {
  expect(canUpload({ ...ready, ...change })).toBe(enabled);
});

test('megabytes with one decimal', () => {
  expect([0, 1048576, 2621440, 10485759].map(megabytes)).toEqual(['0.0 MB', '1.0 MB', '2.5 MB', '10.0 MB']);
});
