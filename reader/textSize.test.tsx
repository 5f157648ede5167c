import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as kv from '@/platform/kv.node';
import { readTextSize, TEXT_SIZE_KEY } from './textSize';
import { renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();
beforeEach(() => kv.resetForTests());

const IN_THE_BEGINNING = 'In the beginning God created the heaven and the earth.';
const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

test('the largest of the four sizes draws the verses half as large again, and the next start keeps it', async () => {
  const first = await renderReader(dbs.bible(), { lang: 'en', params: { book: '1', chapter: '1' } });
  fireEvent.press(await screen.findByTestId('view-mode-en'));
  await screen.findByText(IN_THE_BEGINNING);
  expect(fontSize(IN_THE_BEGINNING)).toBe(17);
  expect(screen.getAllByRole('radio', { name: /^(Small|Medium|Large|Largest)$/ })).toHaveLength(4);
  expect(screen.getByRole('radio', { name: 'Medium' }).props.accessibilityState).toMatchObject({ checked: true });

  fireEvent.press(screen.getByRole('radio', { name: 'Largest' }));
  await waitFor(() => expect(fontSize(IN_THE_BEGINNING)).toBe(26));
  expect(screen.getByRole('radio', { name: 'Largest' }).props.accessibilityState).toMatchObject({ checked: true });
  await settle(50);
  expect(await kv.getItem(TEXT_SIZE_KEY)).toBe('3');
  first.unmount();

  await renderReader(dbs.bible(), { lang: 'en', params: { book: '1', chapter: '1' } });
  fireEvent.press(await screen.findByTestId('view-mode-en'));
  await screen.findByText(IN_THE_BEGINNING);
  await waitFor(() => expect(fontSize(IN_THE_BEGINNING)).toBe(26));
});

test.each([
  ['nothing stored', null, 1],
  ['a step stored', '0', 0],
  ['a step that does not exist', '7', 1],
  ['not a number', 'large', 1],
])('the stored size: %s', async (_name, stored, step) => {
  if (stored !== null) await kv.setItem(TEXT_SIZE_KEY, stored);
  expect(await readTextSize()).toBe(step);
});
