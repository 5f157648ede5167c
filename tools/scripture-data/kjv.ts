// English verse text and word tags from the OSIS markup of the KJV with
// Strong's numbers. Both come from one pass so that the words of a verse,
// joined by spaces, are exactly its text.

export interface KjvWord {
  word: string;
  strongsId: string | null;
}

export interface KjvVerse {
  text: string;
  words: KjvWord[];
}

export interface KjvParseStats {
  notesRemoved: number;
  headingsRemoved: number;
  usfmMarkersRemoved: number;
  paragraphMarksRemoved: number;
  tagsSeen: number;
  /** words whose letters carry two different Strong's numbers: the first is kept */
  wordsWithSeveralTags: number;
  /** tags whose number ended up on no word (their letters share a word with an earlier tag) */
  tagsOnNoWord: number;
}

export function emptyKjvStats(): KjvParseStats {
  return {
    notesRemoved: 0,
    headingsRemoved: 0,
    usfmMarkersRemoved: 0,
    paragraphMarksRemoved: 0,
    tagsSeen: 0,
    wordsWithSeveralTags: 0,
    tagsOnNoWord: 0,
  };
}

/** "H0430" -> "H430": the lexicon's own form, shared by both tables. */
export function normalizeStrongsId(raw: string): string | null {
  const m = /^([HG])0*(\d+)$/.exec(raw.trim());
  return m ? `${m[1]}${m[2]}` : null;
}

const TAG = /<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g;
const USFM_MARKER = /\\\+?[a-z]+\d*\*?/g;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };
/** Elements whose content is not verse text. */
const SKIPPED = new Set(['note']);
/** Empty elements that stand between words (line and paragraph breaks). */
const BREAKS = new Set(['lb', 'l', 'lg', 'div', 'p']);

interface Tag {
  id: string;
  /** which tag of the verse this is */
  n: number;
}

interface Char {
  ch: string;
  tag: Tag | null;
}

export function parseKjvMarkup(markup: string, stats: KjvParseStats = emptyKjvStats()): KjvVerse {
  const chars: Char[] = [];
  const tagStack: (Tag | null)[] = [];
  let skipDepth = 0;
  let skipName = '';
  let currentTag: Tag | null = null;
  let tagCount = 0;

  const pushText = (raw: string) => {
    if (skipDepth > 0 || raw.length === 0) return;
    let text = raw.replace(/&[a-z]+;/g, (e) => ENTITIES[e] ?? e);
    text = text.replace(USFM_MARKER, () => {
      stats.usfmMarkersRemoved++;
      return ' ';
    });
    text = text.replace(/¶/g, () => {
      stats.paragraphMarksRemoved++;
      return ' ';
    });
    for (const ch of text) chars.push({ ch, tag: currentTag });
  };

  let last = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(markup); m; m = TAG.exec(markup)) {
    pushText(markup.slice(last, m.index));
    last = TAG.lastIndex;
    const [, closing, name, attrs, selfClosing] = m;
    if (skipDepth > 0) {
      if (name === skipName) skipDepth += closing ? -1 : selfClosing ? 0 : 1;
      continue;
    }
    if (selfClosing) {
      if (BREAKS.has(name)) pushText(' ');
      continue;
    }
    if (!closing && (SKIPPED.has(name) || (name === 'title' && !/canonical="true"/.test(attrs)))) {
      if (name === 'note') stats.notesRemoved++;
      else stats.headingsRemoved++;
      skipDepth = 1;
      skipName = name;
      pushText(' ');
      continue;
    }
    if (name === 'w') {
      if (closing) {
        currentTag = tagStack.pop() ?? null;
      } else {
        tagStack.push(currentTag);
        const lemma = /lemma="([^"]*)"/.exec(attrs)?.[1] ?? '';
        const id = /strong:([HG]\d+)/.exec(lemma)?.[1];
        const strongsId = id ? normalizeStrongsId(id) : null;
        currentTag = strongsId ? { id: strongsId, n: tagCount++ } : null;
        if (currentTag) stats.tagsSeen++;
      }
      continue;
    }
    if (name === 'title') pushText(' '); // a psalm's superscription stays, as its own words
    // every other element (divineName, transChange, q, foreign, seg, ...) keeps its words
  }
  pushText(markup.slice(last));
  return toVerse(chars, tagCount, stats);
}

function toVerse(chars: Char[], tagCount: number, stats: KjvParseStats): KjvVerse {
  const words: KjvWord[] = [];
  const placed = new Set<number>();
  let word = '';
  let tags: Tag[] = [];
  const flush = () => {
    if (!word) return;
    const distinct = [...new Set(tags.map((t) => t.id))];
    if (distinct.length > 1) stats.wordsWithSeveralTags++;
    if (tags[0]) for (const t of tags) if (t.id === tags[0].id) placed.add(t.n);
    words.push({ word, strongsId: distinct[0] ?? null });
    word = '';
    tags = [];
  };
  for (const { ch, tag } of chars) {
    if (/\s/.test(ch)) {
      flush();
      continue;
    }
    word += ch;
    if (tag && /[\p{L}\p{N}]/u.test(ch)) tags.push(tag);
  }
  flush();
  stats.tagsOnNoWord += tagCount - placed.size;
  // Punctuation left alone by a removed note or heading belongs to the word before it.
  const merged: KjvWord[] = [];
  for (const w of words) {
    const prev = merged[merged.length - 1];
    if (prev && /^[,.;:?!)]+$/.test(w.word)) {
      prev.word += w.word;
      continue;
    }
    merged.push({ ...w });
  }
  return { text: merged.map((w) => w.word).join(' '), words: merged };
}

export interface KjvRow {
  osis: string;
  chapter: number;
  verse: number;
  markup: string;
}

/** Rows of the verse file: OSIS book id, chapter, verse, markup; "#" starts a comment line. */
export function parseKjvTsv(text: string): KjvRow[] {
  const rows: KjvRow[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const [osis, chapter, verse, ...rest] = line.split('\t');
    const c = Number(chapter);
    const v = Number(verse);
    if (!osis || !Number.isInteger(c) || !Number.isInteger(v)) throw new Error(`KJV verse file: malformed line "${line.slice(0, 80)}"`);
    rows.push({ osis, chapter: c, verse: v, markup: rest.join('\t') });
  }
  return rows;
}
