// Every fixed Amharic text of the app, each with where it comes from: the
// dictionary and the screens' own tables. The tests of the glossary and of the
// dictionary read them all.
import { AUTH_TEXT } from '@/accounts/authTexts';
import { PUSH_TEXT } from '@/accounts/pushTexts';
import { RECOVERY_TEXT } from '@/accounts/recoveryTexts';
import { CLERGY_ROLE_QES, CLERGY_ROLES_STANDARD, LAY_ROLES } from '@/accounts/roles';
import { ADMIN_TEXT } from '@/admin/adminTexts';
import { CHURCH_YEAR_TEXTS, choiceLabel, choiceNote } from '@/admin/churchYearChoice';
import { EVENT_TEXT } from '@/community/events/eventTexts';
import { TELEGRAM_SENTENCES } from '@/community/telegram';
import { GENESIS_1_3, TODAY_TEXTS } from '@/community/today/texts';
import { WAITING_TEXTS } from '@/community/waitingTexts';
import { am } from '@/i18n';
import { COUNTED_NOUNS } from '@/i18n/counts';
import { CHURCH_YEAR_STYLES, churchYear } from '@/scripture/churchYear';
import { ETH_MONTHS_AM } from '@/scripture/ethiopianCalendar';
import { FOOT_TEXT, MORE_TEXT, roleLabel } from '@/more/moreTexts';
import { WEB_APP_TEXT } from '@/webApp/webAppTexts';

/**
 * Labels each text with the table's name and its key, as in "sign-in emailPlaceholder". The
 * dictionary and glossary tests exempt single texts by these exact labels, so renaming a prefix
 * here or a key in a table ends the exemption there.
 */
const pairs = (where: string, table: Record<string, { am: string }>): [string, string][] =>
  Object.entries(table).map(([key, pair]) => [`${where} ${key}`, pair.am]);

/**
 * The list is put together by hand: a table that is not spread in here escapes the glossary and
 * script checks. Texts that come out of functions are asked for once per input, so a role missing
 * from the list of names given to roleLabel goes unchecked. The Today table holds arrays with the
 * Amharic first, hence pair[0]. The church year's names are read from one year, 2016. Month labels
 * count from 1, so the first is "month 1".
 */
export const AMHARIC_TEXTS: readonly (readonly [where: string, text: string])[] = [
  ...Object.entries(am).map(([key, text]): [string, string] => [`dictionary ${key}`, text]),
  ...pairs('sign-in', AUTH_TEXT),
  ...pairs('More', MORE_TEXT),
  ...pairs('account', RECOVERY_TEXT),
  ...pairs('notifications', PUSH_TEXT),
  ...pairs('web app', WEB_APP_TEXT),
  ...['member', 'pastor', 'admin', 'super_admin', 'pending_pastor'].map((r): [string, string] => [`More role ${r}`, roleLabel('am', r)]),
  ['More foot', FOOT_TEXT.am],
  ...Object.entries(TODAY_TEXTS).map(([key, pair]): [string, string] => [`Today ${key}`, pair[0]]),
  ['Today Genesis 1:3', `${GENESIS_1_3.text_am} ${GENESIS_1_3.ref_am}`],
  ...pairs('waiting announcement', WAITING_TEXTS),
  ...pairs('events', EVENT_TEXT),
  ...pairs('admin', ADMIN_TEXT),
  ...pairs('church year choice', CHURCH_YEAR_TEXTS),
  ...CHURCH_YEAR_STYLES.flatMap((s): [string, string][] => [
    [`church year choice ${s}`, choiceLabel('am', s)],
    [`church year choice ${s} note`, choiceNote('am', s)],
  ]),
  ...pairs('Telegram', TELEGRAM_SENTENCES),
  ...[...LAY_ROLES, CLERGY_ROLE_QES, ...CLERGY_ROLES_STANDARD].map((r): [string, string] => [`role ${r.value}`, r.am]),
  ...churchYear(2016).map((e): [string, string] => [`church year ${e.key}`, e.nameAm]),
  ...ETH_MONTHS_AM.map((m, i): [string, string] => [`month ${i + 1}`, m]),
  ...Object.entries(COUNTED_NOUNS).flatMap(([noun, forms]): [string, string][] => [
    [`count ${noun} one`, forms.am.one],
    [`count ${noun} other`, forms.am.other],
  ]),
];
