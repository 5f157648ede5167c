import * as fc from 'fast-check';
import { toBlocks } from './study';

const note = fc
  .array(
    fc.oneof(
      fc.constantFrom('', '   ', '- ', '* ', '-', '*', '- item', '* point', '-x', '\t'),
      fc.string({ maxLength: 20 }),
      fc.string({ unit: 'grapheme', maxLength: 8 }),
    ),
    { maxLength: 12 },
  )
  .map((lines) => lines.join('\n'));

describe('note blocks', () => {
  it('never throws, and every block is one trimmed, non-empty line of text', () => {
    fc.assert(
      fc.property(fc.oneof(note, fc.string(), fc.constant(null), fc.constant(undefined)), (text) => {
        const blocks = toBlocks(text);
        for (const b of blocks) {
          expect(b.text).toBe(b.text.trim());
          expect(b.text).not.toBe('');
          expect(b.text).not.toMatch(/\n/);
          expect(typeof b.bullet).toBe('boolean');
        }
        expect(blocks.length).toBeLessThanOrEqual(String(text ?? '').split('\n').length);
      }),
      { numRuns: 1000 },
    );
  });

  it('loses no word of a note without bullets', () => {
    const plain = fc
      .array(fc.string({ unit: fc.constantFrom(...'abc ኣበ.,\t'), maxLength: 12 }), { maxLength: 10 })
      .map((l) => l.join('\n'));
    fc.assert(
      fc.property(plain, (text) => {
        const words = (s: string) => s.split(/\s+/).filter(Boolean);
        expect(
          words(
            toBlocks(text)
              .map((b) => b.text)
              .join(' '),
          ),
        ).toEqual(words(text));
      }),
      { numRuns: 500 },
    );
  });

  it('makes each "- " or "* " line with text a bullet of that text', () => {
    fc.assert(
      fc.property(fc.constantFrom('-', '*'), fc.stringMatching(/^[a-zA-Zሀ-ፐ][a-zA-Z ሀ-ፐ]{0,10}[a-zA-Zሀ-ፐ]$/), (mark, item) => {
        expect(toBlocks(`intro\n${mark} ${item}\nafter`)).toEqual([
          { text: 'intro', bullet: false },
          { text: item, bullet: true },
          { text: 'after', bullet: false },
        ]);
      }),
    );
  });
});
