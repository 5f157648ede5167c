// The church year that the pastor's church shows under the date on the
// members' Today screen: the texts of the three choices and the request that
// stores one.
import { apiFetch } from '@/api/client';
import { jsonObject } from '@/api/json';
import type { Lang } from '@/i18n';
import { isChurchYearStyle, type ChurchYearStyle } from '@/scripture/churchYear';

const CHOICE_TEXTS: Record<ChurchYearStyle, { label: Record<Lang, string>; note: Record<Lang, string> }> = {
  full: {
    label: { am: 'ሙሉ የቤተ ክርስቲያን ዓመት', en: 'Full church year' },
    note: { am: 'በዓላትና አጽዋማት፣ እንደ ኦርቶዶክስ ቤተ ክርስቲያን', en: 'Feasts and fasts, as the Orthodox Church keeps them' },
  },
  feasts: {
    label: { am: 'ዐበይት በዓላት ብቻ', en: 'Great feasts only' },
    note: {
      am: 'ገና፣ ጥምቀት፣ ሆሣዕና፣ ስቅለት፣ ፋሲካ፣ ዕርገት እና ጰራቅሊጦስ',
      en: 'Christmas, Epiphany, Hosanna, Good Friday, Easter, Ascension and Pentecost',
    },
  },
  none: {
    label: { am: 'ምንም', en: 'None' },
    note: { am: 'ከቀኑ በታች ምንም አይታይም', en: 'Nothing shows under the date' },
  },
};

export const CHURCH_YEAR_TEXTS = {
  tab: { am: 'የቤተ ክርስቲያን ዓመት', en: 'Church year' },
  intro: {
    am: 'ምዕመናን በ"ዛሬ" ገጽ ላይ ከቀኑ በታች የሚያዩት የቤተ ክርስቲያን ዓመት፦',
    en: 'What your members see under the date on the Today screen:',
  },
  byTradition: {
    am: 'እስኪመርጡ ድረስ እንደ ቤተ ክርስቲያንዎ ትውፊት ይታያል።',
    en: "Until you choose, it follows your church's tradition.",
  },
  saved: { am: 'ምርጫዎ ተቀምጧል።', en: 'Your choice is saved.' },
} as const satisfies Record<string, Record<Lang, string>>;

export function choiceLabel(lang: Lang, style: ChurchYearStyle): string {
  return CHOICE_TEXTS[style].label[lang === 'en' ? 'en' : 'am'];
}

export function choiceNote(lang: Lang, style: ChurchYearStyle): string {
  return CHOICE_TEXTS[style].note[lang === 'en' ? 'en' : 'am'];
}

export function churchYearText(lang: Lang, key: keyof typeof CHURCH_YEAR_TEXTS): string {
  return CHURCH_YEAR_TEXTS[key][lang === 'en' ? 'en' : 'am'];
}

/** Stores the choice for the pastor's own church (the service takes the church from the sign-in). */
export async function saveChurchYear(choice: ChurchYearStyle): Promise<ChurchYearStyle> {
  const answer = jsonObject(
    await apiFetch<'PUT /api/v1/church/church-year'>('/api/v1/church/church-year', { method: 'PUT', body: { churchYear: choice } }),
  );
  const stored = answer?.churchYear;
  if (!isChurchYearStyle(stored)) throw new Error('The service did not confirm the church year');
  return stored;
}
