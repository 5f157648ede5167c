/*
 * Tests the repair of Amharic words in which Latin letters stand where Ethiopic ones belong.
 * readTransliteration turns one such word into a reading; repairTransliteration accepts that
 * reading only when another verse bears it out, and otherwise keeps the word and reports why.
 * compareWithSource then checks built words against the source words, allowing just the repairs
 * listed. The report's repaired entries are therefore what links the repair to the final
 * comparison.
 */
import { compareWithSource } from './amharic';
import { readTransliteration, repairTransliteration, type RepairedWord } from './transliteration';

describe('readTransliteration', () => {
  // The flags run parallel to the letters of the result, not of the input. KWTaዬ has five
  // characters but gives three letters: ቍ from KW and ጣ from Ta are marked, ዬ is not. In ግብጽAውያንም
  // the A adds no letter; it turns ጽ into ጻ, so the third flag is set.
  test.each([
    ['a labialised consonant, then a consonant with its vowel', 'KWTaዬ', 'ቍጣዬ', [true, true, false]],
    ['gW before Ethiopic letters', 'gWdጓድም', 'ጕድጓድም', [true, true, false, false, false]],
    ['"v" gives the first order', 'ርkWsvት', 'ርኵሰት', [false, true, true, false]],
    ['"e" gives the fifth order', 'kWreውም', 'ኵሬውም', [true, true, false, false]],
    ['"o" gives the seventh order', 'Doጥፌራ', 'ጶጥፌራ', [true, false, false, false]],
    ['a vowel on a labialised consonant', 'KWa', 'ቋ', [true]],
    [
      'a vowel after an Ethiopic letter in its sixth order changes that letter',
      'ግብጽAውያንም',
      'ግብጻውያንም',
      [false, false, true, false, false, false, false],
    ],
  ])('%s: %s', (_, word, text, repaired) => {
    expect(readTransliteration(word)).toEqual({ text, repaired });
  });

  // One unreadable part makes the whole word null; no partial reading is returned.
  test.each([
    ['a vowel at the start of a word', 'vፕ'],
    ['two vowels after one consonant', 'KWaa'],
    ['a vowel after an Ethiopic letter that is not in its sixth order', 'ካa'],
    ['an order the labialised row lacks', 'kWo'],
    ['a letter with no reading', 'ጠxር'],
  ])('no reading for %s: %s', (_, word) => {
    expect(readTransliteration(word)).toBeNull();
  });
});

describe('repairTransliteration', () => {
  // References follow argument order: the first text is V 1, the verse under repair in most cases,
  // and the later ones are possible witnesses.
  const verses = (...texts: string[]) => texts.map((text, i) => ({ ref: `V ${i + 1}`, text }));
  const repair = (...texts: string[]) => repairTransliteration(verses(...texts));

  test('takes a reading that stands as a word in another verse, and says where', () => {
    const { texts, report } = repair('የእግዚአብሔር KWTaዬ፥ ነደደ።', 'ቍጣዬ ይወጣል።', 'እንደ ቍጣዬ።');
    expect(texts[0]).toBe('የእግዚአብሔር ቍጣዬ፥ ነደደ።');
    expect(report).toMatchObject({ versesRepaired: 1, wordsRepaired: 1, wordsLeft: 0, left: [] });
    // The ፥ stays in before and after but is left out of the attested word. The proof counts both
    // witnesses, V 2 and V 3, while the sentence names the first and counts the rest.
    expect(report.repaired).toEqual([
      {
        ref: 'V 1',
        before: 'KWTaዬ፥',
        after: 'ቍጣዬ፥',
        why: '"ቍጣዬ" stands in V 2 and 1 other verse',
        proofs: [{ kind: 'word', attested: 'ቍጣዬ', in: 'V 2', verses: 2, parallel: false }],
      },
    ]);
  });

  // The kinds depend on which side carries the extra part: a proclitic on the repaired word gives
  // withoutProclitic, whereas one on the witness still counts as word.
  test.each([
    ['after a proclitic', 'በKWTር', 'ቍጥር ብዙ።', 'በቍጥር', 'withoutProclitic', '"ቍጥር" stands in V 2; here after the proclitic "በ"'],
    ['with a proclitic in the other verse', 'KWTር', 'በቍጥር ብዙ።', 'ቍጥር', 'word', '"ቍጥር" stands as "በቍጥር" in V 2'],
    [
      'the same stem with other endings',
      'KWTaዬንም',
      'ቍጣዬና መዓቴ።',
      'ቍጣዬንም',
      'stem',
      'the stem "ቍጣዬ" stands as "ቍጣዬና" in V 2; here with the ending "ንም"',
    ],
    ['another spelling of the same sounds', 'ግብጽAውያንም', 'ግብፃውያንም መጡ።', 'ግብጻውያንም', 'word', '"ግብጻውያንም" stands as "ግብፃውያንም" in V 2'],
  ])('proves a reading %s', (_, word, other, after, kind, why) => {
    const { texts, report } = repair(word, other);
    expect(texts[0]).toBe(after);
    expect(report.repaired[0]).toMatchObject({ proofs: [{ kind }], why });
  });

  // Each row comes close to a proof. ቀን stands elsewhere, but it lacks the very letter that was
  // read from m; ቍጣ stands elsewhere, but the በ before it was itself read from Latin.
  test.each([
    ['a word that only begins like another', 'gWrvኛ', ['ጕረኖ ሠሩ።'], 'ጕረኛ'],
    ['a word found only in the verse itself', 'ቍጣ KWTa', [], 'ቍጣ'],
    ['a stem that leaves out a letter read from Latin', 'ቀንm', ['ቀን ቀኑ ቀኖች'], 'ቀንም'],
    ['a proclitic read from Latin', 'bvቍጣ', ['ቍጣ'], 'በቍጣ'],
    ['a stem of one letter', 'mvም', ['መና'], 'መም'],
  ])('refuses %s, keeps the word and lists it with the reading tried', (_, text, others, reading) => {
    const { texts, report } = repair(text, ...others);
    expect(texts[0]).toBe(text);
    expect(report).toMatchObject({ versesRepaired: 0, wordsRepaired: 0, wordsLeft: 1, repaired: [] });
    // The damaged word is the last one in each text, which is why pop picks it.
    expect(report.left).toEqual([
      { ref: 'V 1', word: text.split(' ').pop(), reading, why: `neither "${reading}" nor its stem stands in another verse` },
    ]);
  });

  test('lists a word with no reading, and repairs the other words of the verse', () => {
    // A null reading marks a word that could not be read at all, unlike a reading that found no
    // proof. The verse counts as repaired although one of its words is left.
    const { texts, report } = repair('ታረቀ። vፕ KWTa', 'ቍጣ');
    expect(texts[0]).toBe('ታረቀ። vፕ ቍጣ');
    expect(report.left).toEqual([{ ref: 'V 1', word: 'vፕ', reading: null, why: '"vፕ" holds Latin letters that have no reading' }]);
    expect(report).toMatchObject({ versesRepaired: 1, wordsRepaired: 1, wordsLeft: 1 });
  });

  test('a word repaired twice in one verse is listed twice; a repaired verse proves nothing', () => {
    const { texts, report } = repair('gWdጓዶች፥ gWdጓዶች፥', 'ጕድጓዶች ነበሩ', 'gWdጓድ', 'KWTa');
    // V 2 bears out both words of V 1. V 3 and V 4 have readings but no witness, so their texts
    // stay as they were.
    expect(texts).toEqual(['ጕድጓዶች፥ ጕድጓዶች፥', 'ጕድጓዶች ነበሩ', 'gWdጓድ', 'KWTa']);
    expect(report.repaired.map((r) => [r.ref, r.after])).toEqual([
      ['V 1', 'ጕድጓዶች፥'],
      ['V 1', 'ጕድጓዶች፥'],
    ]);
    expect(report.left.map((l) => [l.ref, l.reading])).toEqual([
      ['V 3', 'ጕድጓድ'],
      ['V 4', 'ቍጣ'],
    ]);
  });

  test('looks first in the verses the cross references give, then in the whole Bible', () => {
    // V 3 is the damaged verse. Its cross references name V 9, which is not among the verses, and
    // put V 4 before V 2, so the choice of V 2 shows that the strength of a proof outranks list
    // order.
    const texts = ['ቍጣዬ ይወጣል።', 'ቍጣዬ እንደ እሳት።', 'KWTaዬ ነደደ።', 'በቍጣዬና ተቈጣሁ።'];
    const crossReferences = jest.fn(() => new Map([['V 3', ['V 9', 'V 4', 'V 2']]]));
    const { report } = repairTransliteration(verses(...texts), crossReferences);
    // Only the verses that hold Latin letters are asked about.
    expect(crossReferences).toHaveBeenCalledWith(['V 3']);
    // the same word in a cross reference (V 2) before the same word elsewhere (V 1) and a weaker proof in V 4
    expect(report.repaired[0].proofs[0]).toMatchObject({ kind: 'word', in: 'V 2', parallel: true });
    expect(report.repaired[0].why).toBe('"ቍጣዬ" stands in V 2, a cross reference of this verse');
    // With V 4 as the sole cross reference, the exact word in V 1 wins over በቍጣዬና, which has a
    // proclitic and an ending.
    const weaker = repairTransliteration(verses(...texts), () => new Map([['V 3', ['V 4']]])).report;
    expect(weaker.repaired[0].proofs[0]).toMatchObject({ kind: 'word', in: 'V 1', parallel: false });
  });

  test('asks for no cross references when no verse holds Latin letters', () => {
    const crossReferences = jest.fn(() => new Map());
    expect(repairTransliteration(verses('ቍጣዬ ይወጣል።'), crossReferences).texts).toEqual(['ቍጣዬ ይወጣል።']);
    expect(crossReferences).not.toHaveBeenCalled();
  });
});

describe('compareWithSource', () => {
  // All changes share one ref, so the cases differ only in before and after.
  const change = (before: string, after: string): RepairedWord => ({ ref: 'V 1', before, after, why: '', proofs: [] });
  const source = ['ኢዮብ', 'KWTaዬ', 'ነደደ', 'gWdጓድ'];

  test('allows exactly the listed repairs, in their order', () => {
    const repaired = [change('KWTaዬ', 'ቍጣዬ'), change('gWdጓድ', 'ጕድጓድ')];
    // The return value is the number of repairs met on the way, 0 when the words are identical.
    expect(compareWithSource(source, ['ኢዮብ', 'ቍጣዬ', 'ነደደ', 'ጕድጓድ'], repaired)).toBe(2);
    expect(compareWithSource(source, source, [])).toBe(0);
  });

  // The positions in the messages fit counting from 0: the lost ነደደ stood at index 2, and the
  // added word lands at index 4.
  test.each([
    ['a change that is not listed', ['ኢዮብ', 'ቍጣዬ', 'ነደደ', 'gWdጓድ'], [], 'no repair is listed for it'],
    ['a change other than the one listed', ['ኢዮብ', 'ቍጣዬ', 'ነደደ', 'gWdጓድ'], [change('KWTaዬ', 'ቍጣ')], 'the next listed repair is'],
    ['a listed repair that was not made', source, [change('KWTaዬ', 'ቍጣዬ')], 'is not in the verses built'],
    ['a word lost', ['ኢዮብ', 'KWTaዬ', 'gWdጓድ'], [], 'word 2'],
    ['a word added', [...source, 'ነደደ'], [], 'word 4'],
  ])('fails on %s', (_, output, repaired, message) => {
    // toThrow with a string looks for it anywhere in the message, so each row gives only the
    // telling part.
    expect(() => compareWithSource(source, output, repaired)).toThrow(message);
  });
});
