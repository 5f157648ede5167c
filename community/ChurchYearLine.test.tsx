import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { dark } from '@/ui/theme';
import type { ChurchYearStyle } from '@/scripture/churchYear';
import { ChurchYearLine } from './ChurchYearLine';

const app = (lang: Lang): AppContextValue => ({ c: dark, night: true, setNight: () => undefined, lang, setLang: () => undefined });

function lines(lang: Lang, now: Date, style: ChurchYearStyle = 'full'): string[] {
  render(
    <AppContextProvider value={app(lang)}>
      <ChurchYearLine now={now} style={style} />
    </AppContextProvider>,
  );
  return screen.queryAllByText(/./).map((node) => String(node.props.children));
}

describe('ChurchYearLine', () => {
  test.each<[string, Lang, Date, string[]]>([
    ['Easter Sunday in Amharic, the count in Arabic digits', 'am', new Date(2024, 4, 5, 9), ['ዛሬ፦ ፋሲካ', 'ቀጣዩ በዓል፦ ዕርገት — ከ39 ቀን በኋላ']],
    ['Easter Sunday in English', 'en', new Date(2024, 4, 5, 9), ['Today: Easter', 'Next feast: Ascension — in 39 days']],
    ['a Lent weekday shows the fast', 'am', new Date(2024, 2, 20, 9), ['ዛሬ፦ ዐቢይ ጾም', 'ቀጣዩ በዓል፦ ደብረ ዘይት — ከ18 ቀን በኋላ']],
    ['two days ahead is the day after tomorrow', 'am', new Date(2024, 4, 3, 9), ['ዛሬ፦ ስቅለት', 'ቀጣዩ በዓል፦ ፋሲካ — ከነገ ወዲያ']],
    ['an ordinary Friday keeps the fast of salvation', 'am', new Date(2024, 6, 19, 9), ['ዛሬ፦ ጾመ ድኅነት', 'ቀጣዩ በዓል፦ እንቁጣጣሽ — ከ54 ቀን በኋላ']],
    ['an ordinary day has only the next feast', 'en', new Date(2024, 6, 20, 9), ['Next feast: New Year — in 53 days']],
    ['the eve of a feast says tomorrow', 'am', new Date(2024, 0, 6, 9), ['ዛሬ፦ ጾመ ነቢያት', 'ቀጣዩ በዓል፦ ገና — ነገ']],
    ['the eve of a feast in English', 'en', new Date(2024, 8, 10, 9), ['Next feast: New Year — tomorrow']],
  ])('%s', (_, lang, now, expected) => {
    expect(lines(lang, now)).toEqual(expected);
  });

  test.each<[string, ChurchYearStyle, Lang, string[]]>([
    ['the full church year names the fast', 'full', 'am', ['ዛሬ፦ ጾመ ነቢያት', 'ቀጣዩ በዓል፦ ገና — ነገ']],
    ['the great feasts only: no fast, the feast ahead', 'feasts', 'am', ['ቀጣዩ በዓል፦ ገና — ነገ']],
    ['the great feasts only, in English', 'feasts', 'en', ['Next feast: Christmas — tomorrow']],
    ['none: no line at all', 'none', 'am', []],
  ])('on the eve of Genna, %s', (_, style, lang, expected) => {
    expect(lines(lang, new Date(2024, 0, 6, 9), style)).toEqual(expected);
    expect(screen.queryByTestId('church-year')).toEqual(style === 'none' ? null : expect.anything());
  });

  test('without a day it shows the church day of the moment it first shows', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 3, 8) });
    try {
      render(
        <AppContextProvider value={app('en')}>
          <ChurchYearLine style="full" />
        </AppContextProvider>,
      );
      expect(screen.getByText('Today: Good Friday')).toBeTruthy();
      expect(screen.getByText('Next feast: Easter — in 2 days')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
