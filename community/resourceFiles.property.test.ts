import * as fc from 'fast-check';
import { documentDirectory } from '@/platform/fileSystem';
import { pathId } from './records';
import { getLocalResourcePath, sanitizeFileName } from './resourceFiles';

const hostileName = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc
    .array(fc.constantFrom('..', '/', '\\', '.', 'a', '%2F', '\u0000', 'ፋይል', '?', '#', ' ', ':'), { maxLength: 10 })
    .map((p) => p.join('')),
);

describe('folder-safe names', () => {
  it('a file name keeps its length and holds only letters, digits, ".", "_" and "-"', () => {
    fc.assert(
      fc.property(hostileName, (name) => {
        const safe = sanitizeFileName(name);
        expect(safe).toMatch(/^[A-Za-z0-9._-]*$/);
        expect(safe.length).toBe(name.length);
        expect(sanitizeFileName(safe)).toBe(safe);
      }),
      { numRuns: 1000 },
    );
  });

  it('a document copy always lies directly in the resources folder, whatever the id and name', () => {
    const folder = `${documentDirectory()}resources/`;
    fc.assert(
      fc.property(hostileName, hostileName, (id, name) => {
        const path = getLocalResourcePath(id, name);
        expect(path.startsWith(folder)).toBe(true);
        const rest = path.slice(folder.length);
        expect(rest).not.toMatch(/[/\\]/);
        expect(rest).toMatch(/^[A-Za-z0-9._-]+$/);
        expect(rest === '..' || rest === '.').toBe(false);
      }),
      { numRuns: 1000 },
    );
  });

  it('an id in a request path is one segment that reads back as the id', () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const seg = pathId(id);
        expect(seg).not.toMatch(/[/?#\\]/);
        expect(decodeURIComponent(seg)).toBe(id);
      }),
      { numRuns: 1000 },
    );
  });
});
