// Reader for SWORD zText/zCom modules: zlib blocks (.bzz), a block index (.bzs:
// offset, compressed size, size) and a verse index (.bzv: block, offset in the
// block, size) with one slot per verse of the KJV versification plus heading
// slots for the testament, each book and each chapter.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { FIRST_NT_BOOK, type Versification } from './books';
import { MissingSourceError } from './sources';

export interface VerseEntry {
  block: number;
  offset: number;
  size: number;
}

export class SwordModule {
  private readonly blocks = new Map<string, Buffer>();
  private readonly files = new Map<string, { bzs: Buffer; bzv: Buffer; bzz: Buffer }>();

  constructor(
    private readonly dir: string,
    private readonly versification: Versification,
  ) {}

  private testament(book: number): 'ot' | 'nt' {
    return book < FIRST_NT_BOOK ? 'ot' : 'nt';
  }

  private load(t: 'ot' | 'nt') {
    let f = this.files.get(t);
    if (!f) {
      const read = (ext: string) => {
        const file = path.join(this.dir, `${t}.${ext}`);
        if (!fs.existsSync(file)) throw new MissingSourceError(file);
        return fs.readFileSync(file);
      };
      f = { bzs: read('bzs'), bzv: read('bzv'), bzz: read('bzz') };
      this.files.set(t, f);
    }
    return f;
  }

  /** Slot of a verse in its testament's verse index. */
  slot(book: number, chapter: number, verse: number): number {
    const first = book < FIRST_NT_BOOK ? 1 : FIRST_NT_BOOK;
    let slot = 2; // module and testament headings
    for (let b = first; b < book; b++) {
      slot += 1; // book heading
      for (let c = 1; c <= this.versification.chapterCount(b); c++) slot += 1 + this.versification.verseCount(b, c);
    }
    slot += 1;
    for (let c = 1; c < chapter; c++) slot += 1 + this.versification.verseCount(book, c);
    return slot + 1 + (verse - 1);
  }

  entry(book: number, chapter: number, verse: number): VerseEntry {
    const { bzv } = this.load(this.testament(book));
    const at = this.slot(book, chapter, verse) * 10;
    if (at + 10 > bzv.length) throw new Error(`SWORD index too short for ${book} ${chapter}:${verse}`);
    return { block: bzv.readUInt32LE(at), offset: bzv.readUInt32LE(at + 4), size: bzv.readUInt16LE(at + 8) };
  }

  text(book: number, e: VerseEntry): string {
    if (e.size === 0) return '';
    const t = this.testament(book);
    const key = `${t}:${e.block}`;
    let block = this.blocks.get(key);
    if (!block) {
      const { bzs, bzz } = this.load(t);
      const at = e.block * 12;
      const offset = bzs.readUInt32LE(at);
      const size = bzs.readUInt32LE(at + 4);
      block = zlib.inflateSync(bzz.subarray(offset, offset + size));
      this.blocks.set(key, block);
    }
    return block.subarray(e.offset, e.offset + e.size).toString('utf8');
  }
}
