import { isEthiopic, normalizeAmharic } from '@/i18n/amharicText';
import { cleanAmharicVerse, emptyAmharicStats, parseAmharicChapter, toKjvNumber } from './amharic';
import { parseBookNames } from './books';
import { parseRangeHeader, parseSwordEntry } from './commentary';
import { decodeEntities, parsePassageName, stripItalicTags } from './fathers';
import { normalizeStrongsId, parseKjvMarkup } from './kjv';
import { toEntry } from './strongs';

describe('normalizeAmharic', () => {
  test.each([
    ['ሐዋርያ', 'ሀዋርያ'],
    ['ዓለም', 'ኣለም'],
    ['ፀሐይ', 'ጸሀይ'],
    ['ሠላም', 'ሰላም'],
    ['ኀይል', 'ሀይል'],
    ['ሑሒሓሔሕሖ ሡሢሣሤሥሦ ኁኂኃኄኅኆ ዑዒዓዔዕዖ ፁፂፃፄፅፆ', 'ሁሂሃሄህሆ ሱሲሳሴስሶ ሁሂሃሄህሆ ኡኢኣኤእኦ ጹጺጻጼጽጾ'],
    ['ሗ ኈ ፇ', 'ሗ ኈ ፇ'], // further forms of the series stay
    ['John ዮሐንስ፡፩።', 'John ዮሀንስ፡፩።'],
    ['', ''],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeAmharic(input)).toBe(expected);
  });

  test('gives the empty text for no input, and isEthiopic tells the script', () => {
    expect(normalizeAmharic(undefined)).toBe('');
    expect(normalizeAmharic(null)).toBe('');
    expect([isEthiopic('love'), isEthiopic('love ፍቅር'), isEthiopic('፡'), isEthiopic(''), isEthiopic(undefined)]).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('Amharic verses', () => {
  test.each([
    ['፤ ኖኅም አደረገ።', 'ኖኅም አደረገ።'],
    ['፤ራብም በምድር ጸና። ', 'ራብም በምድር ጸና።'],
    ['፤ ፤ ለአምላክህ', 'ለአምላክህ'],
    ['ተከፋፈሉ። a ', 'ተከፋፈሉ።'],
    ['ሠሩ። v  ', 'ሠሩ።'],
    ['ይወጣሉ። q2 ኤሊዔዘር የተባለውን ይለዋል።', 'ይወጣሉ።'],
    ['አደንዝዞአልና። q ቍ@ 30፤ ጵኒኤል ይለዋል። a', 'አደንዝዞአልና።'],
    ['አስቀኑኝ፤ 3 ቍ.15፤ በዕብራይስጥ ይለዋል። በምናምንቴዎቻቸውም አስቈጡኝ፤', 'አስቀኑኝ፤ በምናምንቴዎቻቸውም አስቈጡኝ፤'],
    ['ተሸከመ፤ፍ1', 'ተሸከመ፤'],
    ['ሰጠሙ። ፍ1 ሌጌዎን ማለት ጭፍራ ማለት ነው።', 'ሰጠሙ።'],
    ['አንድ ታላንትፍ1 የሚያህል በረዶ ወረደ። ፍ1 አንድ ታላንት ሦስት ፈረሱላ የሚያህል ነው። ', 'አንድ ታላንት የሚያህል በረዶ ወረደ።'],
    ['ፍሬ ሰይፍ ፍ ቅጠል', 'ፍሬ ሰይፍ ፍ ቅጠል'],
    ['ታያለህ አለው። [52] እውነት እውነት', 'ታያለህ አለው። እውነት እውነት'],
    ['ነው። [11]፤ እግዚአብሔርም', 'ነው። እግዚአብሔርም'],
    ['ገደሉት። [..]፤ ባሪያዎቹም', 'ገደሉት። ባሪያዎቹም'],
    ['ይሰጣል? [8] ፈሩ፥ [9] ነው። [10] ይለዋል', 'ይሰጣል? ፈሩ፥ ነው። ይለዋል'],
    ['[በግዕዝ መጽሐፈ ተግሣጽ ይባላል]', '[በግዕዝ መጽሐፈ ተግሣጽ ይባላል]'],
    ['-', ''],
    ['[see v2]', ''],
    ['[see v2] እናንተ እፍረት የሌላችሁ ሕዝብ ሆይ፥', 'እናንተ እፍረት የሌላችሁ ሕዝብ ሆይ፥'],
    ['ሆይ፥ [see v2] ተሰብሰቡ', 'ሆይ፥ [see v2] ተሰብሰቡ'],
    ['  ', ''],
    ['ከ3 እጅ 2ቱ እጅ ነበረ።', 'ከ3 እጅ 2ቱ እጅ ነበረ።'],
  ])('cleaning %j gives %j', (raw, clean) => {
    expect(cleanAmharicVerse(raw, emptyAmharicStats())).toBe(clean);
  });

  test.each([
    [1, 'አሥራ ሁለት ሺህ ሰዎች ልምረጥና 1 አኪጦፌልም በዚህች ሌሊት', 'አሥራ ሁለት ሺህ ሰዎች ልምረጥና አኪጦፌልም በዚህች ሌሊት', 1],
    [1, 'የዳዊት መዝሙር። 1 ምድርና ሞላዋ', 'የዳዊት መዝሙር። ምድርና ሞላዋ', 1],
    [1, 'ከ3 እጅ 1ዱ እጅ 12 ሰዎች', 'ከ3 እጅ 1ዱ እጅ 12 ሰዎች', 0],
    [2, 'ልምረጥና 1 አኪጦፌልም', 'ልምረጥና 1 አኪጦፌልም', 0],
    [2, 'ትሆናለህ 5ብሎህ ነበር', 'ትሆናለህ 5ብሎህ ነበር', 0],
  ])('verse %i: %j gives %j', (verse, raw, clean, removed) => {
    const stats = emptyAmharicStats();
    expect(cleanAmharicVerse(raw, stats, verse)).toBe(clean);
    expect([stats.cleaned.strayVerseNumbers, stats.wordsRemoved.strayVerseNumbers]).toEqual([removed, removed]);
  });

  test('a chapter file: verse 1 unnumbered, a psalm heading before it, "25፤" numbering, footnote lines', () => {
    const stats = emptyAmharicStats();
    const md = [
      '\uFEFF',
      ' title',
      '# መዝሙረ ዳዊት',
      '3',
      '### ምዕራፍ 3',
      'የዳዊት መዝሙር።',
      ' አቤቱ፥',
      '2 ፤ ሁለት',
      'ቀጣይ',
      '25፤ ሃያ አምስት',
      '2 ፤ ማስታወሻ',
      '',
    ].join('\n');
    expect(parseAmharicChapter(md, stats, 'Ps 3')).toEqual([
      { verse: 1, raw: 'የዳዊት መዝሙር።  አቤቱ፥' },
      { verse: 2, raw: '፤ ሁለት ቀጣይ' },
      { verse: 25, raw: '፤ ሃያ አምስት' },
    ]);
    expect(stats).toMatchObject({ linesJoinedToVerse1: 1, continuationLines: 1, footnoteLines: ['Ps 3:2 2 ፤ ማስታወሻ'] });
  });

  test.each([
    [
      'a line opened by "[11]፤"',
      ['9 ፤ ዘጠኝ', '[11]፤ አሥራ አንድ'],
      [
        [9, '፤ ዘጠኝ'],
        [11, '[11]፤ አሥራ አንድ'],
      ],
    ],
    [
      '"[..]፤" inside a numbered verse is the next number',
      ['21 ፤ ገደሉት። [..]፤ ቀበሩት።'],
      [
        [21, '፤ ገደሉት።'],
        [22, '[..]፤ ቀበሩት።'],
      ],
    ],
    [
      'several on one line',
      ['7 ሰባት [8] ስምንት [9] ዘጠኝ'],
      [
        [7, 'ሰባት'],
        [8, '[8] ስምንት'],
        [9, '[9] ዘጠኝ'],
      ],
    ],
    ['a number not after the verse stays in its text', ['5 ፤ አምስት', '[3] ሦስት'], [[5, '፤ አምስት [3] ሦስት']]],
    ['a bracket glued to a word is no verse number', ['5 ፤ አምስት[6] ስድስት'], [[5, '፤ አምስት[6] ስድስት']]],
  ])('bracketed verse numbers: %s', (_, lines, expected) => {
    const stats = emptyAmharicStats();
    const md = ['# መጽሐፍ', '### ምዕራፍ 2', ...lines].join('\n');
    expect(parseAmharicChapter(md, stats, 'Hos 2').map((v) => [v.verse, v.raw])).toEqual(expected);
    expect(stats.bracketedVerses).toBe(expected.filter(([, raw]) => String(raw).startsWith('[')).length);
  });

  test.each([
    [18, 40, 24, 40, 24],
    [18, 40, 25, 41, 1],
    [18, 40, 32, 41, 8],
    [18, 41, 1, 41, 9],
    [18, 41, 26, 41, 34],
    [18, 39, 30, 39, 30],
    [19, 40, 25, 40, 25],
    [32, 2, 1, 1, 17],
    [32, 2, 11, 2, 10],
    [32, 1, 17, 1, 17],
    [28, 2, 1, 1, 10],
    [28, 2, 2, 1, 11],
    [28, 2, 25, 2, 23],
    [28, 12, 1, 11, 12],
    [28, 12, 15, 12, 14],
    [22, 7, 1, 6, 13],
    [22, 7, 14, 7, 13],
    [12, 12, 1, 11, 21],
    [12, 12, 22, 12, 21],
    [12, 13, 1, 13, 1],
    [19, 14, 3, 14, 3],
    [19, 14, 4, 14, 3],
    [19, 14, 6, 14, 3],
    [19, 14, 7, 14, 4],
    [19, 14, 10, 14, 7],
    [66, 12, 18, 13, 1],
    [66, 12, 17, 12, 17],
    [43, 1, 38, 1, 38],
    [43, 1, 39, 1, 38],
    [43, 1, 40, 1, 39],
    [43, 1, 52, 1, 51],
    [43, 2, 1, 2, 1],
  ])('source %i %i:%i is KJV %i:%i', (book, c, v, kc, kv) => {
    expect(toKjvNumber(book, c, v)).toEqual({ chapter: kc, verse: kv });
  });
});

describe("fathers' quotes", () => {
  test.each([
    ['the author of the <i>Tempora</i>... affirms', 'the author of the Tempora... affirms', true],
    ['months <i>(embolimoi).</i> For', 'months (embolimoi). For', true],
    ['<I>Stromata:</I>', 'Stromata:', true],
    ['wise <and to receive> the wisdom, and <who> desires', 'wise <and to receive> the wisdom, and <who> desires', false],
    ['no tags', 'no tags', false],
  ])('%j without italic tags is %j', (quote, text, hadTags) => {
    expect(stripItalicTags(quote)).toEqual({ text, hadTags });
  });
});

describe("character references in fathers' notes", () => {
  test.each([
    ['the son of Nun&quot;, he says', 'the son of Nun", he says', 1, 0],
    ['said, &#8213;A wise king', 'said, \u2015A wise king', 1, 0],
    ['&#x41;&#65;&lt;i&gt;', 'AA<i>', 4, 0],
    ['the church (ekkl&#;sia)', 'the church (ekklsia)', 0, 1],
    ['&c. and &amp so on &bogus;', '&c. and &amp so on &bogus;', 0, 0],
    ['no references', 'no references', 0, 0],
  ])('%j decodes to %j', (raw, text, decoded, dropped) => {
    expect(decodeEntities(raw)).toEqual({ text, decoded, dropped });
  });
});

describe('KJV markup', () => {
  test.each([
    ['<w lemma="strong:H0430">God</w> <w lemma="strong:H1254">created</w>.', 'God created.', ['God/H430', 'created./H1254']],
    ['the <w lemma="strong:H1234 strong:H5678">x</w> y', 'the x y', ['the', 'x/H1234', 'y']],
    ['a<note placement="foot">skip <w lemma="strong:H1">me</w></note> b', 'a b', ['a', 'b']],
    ['<w lemma="strong:G1">with tear</w>s', 'with tears', ['with/G1', 'tears/G1']],
    ['word <note>n</note>.', 'word.', ['word.']],
    ['&amp; it', '& it', ['&', 'it']],
  ])('%s', (markup, text, words) => {
    const v = parseKjvMarkup(markup);
    expect(v.text).toBe(text);
    expect(v.words.map((w) => (w.strongsId ? `${w.word}/${w.strongsId}` : w.word))).toEqual(words);
  });

  test.each([
    ['H0430', 'H430'],
    ['G0025', 'G25'],
    ['H8674', 'H8674'],
    ['X12', null],
    ['H', null],
  ])("Strong's id %s -> %s", (raw, id) => {
    expect(normalizeStrongsId(raw)).toBe(id);
  });
});

describe('commentary headers and entries', () => {
  test.each([
    ['Verses 1–8', { start: 1, end: 8 }],
    ['Verses 1-8', { start: 1, end: 8 }],
    ['Verses 1-8 ', { start: 1, end: 8 }],
    ['Verse 6', { start: 6, end: 6 }],
    ['Verses 16', { start: 16, end: 16 }],
    ['Verses 1, 2', { start: 1, end: 2 }],
    ['Verses 1,2', { start: 1, end: 2 }],
    ['Verse 1,2', { start: 1, end: 2 }],
    ['Verse 1-18', { start: 1, end: 18 }],
    ['Chapter 1-4', { start: 1, end: 4 }],
    ['Verses 5-3', null],
    ['Chapter Outline', null],
    ['Notes', null],
  ])('%j', (header, range) => {
    expect(parseRangeHeader(header)).toEqual(range);
  });

  test('a SWORD entry gives its outline, header and paragraphs', () => {
    const osis =
      '<title type="x-ms">Ruth</title><title type="x-IS">Chapter Outline</title><div sID="a" type="x-p"/> Elimelech. <div eID="a" type="x-p"/><div sID="b" type="x-p"/> (1-5) <div eID="b" type="x-p"/><hi type="bold">Verses 1-5</hi><div sID="c" type="x-p"/> One. <div eID="c" type="x-p"/><div sID="d" type="x-p"/> Two <reference osisRef="Ruth.1.1">Ru 1:1</reference>. <div eID="d" type="x-p"/>';
    expect(parseSwordEntry(osis)).toEqual({ outline: ['- Elimelech. (1-5)'], header: 'Verses 1-5', body: 'One.\n\nTwo Ru 1:1.' });
  });
});

describe('fathers file names', () => {
  test.each([
    ['Genesis 1_1.toml', { book: 'Genesis', chapterStart: 1, verseStart: 1, chapterEnd: 1, verseEnd: 1 }],
    ['1 John 3_16-18.toml', { book: '1 John', chapterStart: 3, verseStart: 16, chapterEnd: 3, verseEnd: 18 }],
    ['Isaiah 52_13-53_12.toml', { book: 'Isaiah', chapterStart: 52, verseStart: 13, chapterEnd: 53, verseEnd: 12 }],
    ['Song of Solomon 2_1.toml', { book: 'Song of Solomon', chapterStart: 2, verseStart: 1, chapterEnd: 2, verseEnd: 1 }],
    ['Ezekiel 20_35-36-38.toml', null],
    ['Genesis 19_36-11.toml', null],
    ['metadata.toml', null],
  ])('%s', (name, passage) => {
    expect(parsePassageName(name)).toEqual(passage);
  });
});

describe('lexicon entries and book list', () => {
  test('a Greek entry joins derivation and definition and drops the ":--" of the usage', () => {
    expect(
      toEntry(
        'G2316',
        {
          lemma: 'θεός',
          translit: 'theós',
          derivation: 'of uncertain affinity; a deity;',
          strongs_def: ' figuratively, a magistrate',
          kjv_def: ':--God',
        },
        'greek',
      ),
    ).toEqual({
      id: 'G2316',
      lang: 'greek',
      lemma: 'θεός',
      translit: 'theós',
      definitionEn: 'of uncertain affinity; a deity; figuratively, a magistrate',
      kjvUsage: 'God',
    });
    expect(toEntry('H1', { lemma: 'אָב', xlit: 'ʼâb' }, 'hebrew')).toMatchObject({
      id: 'H1',
      translit: 'ʼâb',
      definitionEn: null,
      kjvUsage: null,
    });
  });

  test('the book list needs all 66 books in order', () => {
    const line = (i: number) => `${i}\tB${i}\tBook ${i}\t1\tመጽሐፍ።\tx`;
    const all = Array.from({ length: 66 }, (_, i) => line(i + 1));
    expect(parseBookNames(['#header', ...all].join('\n'))[0]).toMatchObject({ id: 1, nameAm: 'መጽሐፍ', testament: 'OT' });
    expect(() => parseBookNames(all.slice(1).join('\n'))).toThrow('expected 66 books');
    expect(() => parseBookNames([all[1], all[0], ...all.slice(2)].join('\n'))).toThrow('out of order');
  });
});
