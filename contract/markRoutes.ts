// A member's own highlights, bookmarks and notes, kept for the member's other
// devices: each mark keeps the edit with the latest hybrid logical clock stamp.
import { flag, listOf, object, refusals, text, whole } from './schema';

export const MARK_KINDS = ['highlight', 'bookmark', 'note'] as const;
export const MAX_NOTE_LENGTH = 4000;
export const MAX_CHANGES_PER_PUSH = 500;
/** "<wall ms, 15 digits>-<counter, 5 digits>-<device>": stamps sort as text in time order. */
export const HLC_PATTERN = '^[0-9]{15}-[0-9]{5}-[A-Za-z0-9_-]{1,64}$';

const verseNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const;

const mark = object(
  {
    kind: { type: 'string', enum: MARK_KINDS },
    book: verseNumber,
    chapter: verseNumber,
    verse: verseNumber,
    value: { type: ['string', 'null'], maxLength: MAX_NOTE_LENGTH },
    deleted: flag,
    hlc: { type: 'string', pattern: HLC_PATTERN },
  },
  ['kind', 'book', 'chapter', 'verse', 'value', 'deleted', 'hlc'],
);

export const markRoutes = {
  'POST /api/v1/marks': {
    summary: "The member's edits of marks, up to 500: each mark keeps its latest stamp, a repeat changes nothing",
    schema: {
      body: object({ changes: { ...listOf(mark), maxItems: MAX_CHANGES_PER_PUSH } }, ['changes']),
      response: { 200: object({ accepted: whole, stored: whole }, ['accepted', 'stored']), ...refusals },
    },
  },
  'GET /api/v1/marks': {
    summary: "The member's mark changes after the cursor `after`, oldest first, with the next cursor",
    schema: {
      querystring: object({ after: { type: 'string', pattern: '^[0-9]{1,15}$' }, limit: { type: 'string', pattern: '^[0-9]{1,5}$' } }, []),
      response: { 200: object({ marks: listOf(mark), cursor: text, more: flag }, ['marks', 'cursor', 'more']), ...refusals },
    },
  },
} as const;
