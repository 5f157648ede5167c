// A fixed set of searches: Amharic and English, one to three words, common and
// rare words, so that runs can be compared over time.
export const BENCH_QUERIES: readonly string[] = [
  // English, one word
  'God',
  'love',
  'Lord',
  'light',
  'shepherd',
  'covenant',
  'Melchizedek',
  'Ahasuerus',
  'Bethlehem',
  'Jerusalem',
  // English, two and three words
  'love God',
  'son of',
  'kingdom heaven',
  'living water',
  'bread life',
  'Lord is my',
  'faith hope charity',
  'in the beginning',
  // Amharic, one word
  'እግዚአብሔር',
  'ፍቅር',
  'ኢየሱስ',
  'ሰላም',
  'ብርሃን',
  'ሐዋርያ',
  'ዓለም',
  'መልከ',
  'ቤተ',
  'ኢየሩሳሌም',
  // Amharic, two and three words
  'እግዚአብሔር ፍቅር',
  'የእግዚአብሔር መንግሥት',
  'ኢየሱስ ክርስቶስ',
  'ሰማይና ምድር',
  'እረኛዬ ነው',
  'በመጀመሪያ እግዚአብሔር ሰማይን',
];

/** Verses whose five study reads are timed. */
export const BENCH_STUDY_VERSES: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [19, 23, 1],
  [43, 3, 16],
  [45, 8, 28],
  [40, 5, 3],
  [23, 53, 5],
  [58, 11, 1],
  [66, 21, 4],
  [19, 119, 105],
  [62, 4, 8],
];
