import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderReader, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();

test('a study database on the device that cannot be opened shows the unavailable text and is reported without a toast', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A file of its name that SQLite cannot open.
  rmSync(join(dbs.fixture().dir, 'strongs_v1.db'));
  mkdirSync(join(dbs.fixture().dir, 'strongs_v1.db'));
  await renderReader(dbs.bible(), { params: { book: '1', chapter: '1', verse: '1' } });
  await screen.findByTestId('verse-actions', {}, { timeout: 3000 });
  fireEvent.press(screen.getByTestId('study-strongs'));
  await screen.findByText('Study material could not be loaded');
  expect(screen.queryByTestId('study-loading')).toBeNull();
  await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('[KESORO_ERROR:StudyPanel.openDatabases]')));
  // The reader itself goes on: the verse stays selected behind the panel.
  fireEvent.press(screen.getByTestId('study-close'));
  await waitFor(() => expect(screen.queryByTestId('study-panel')).toBeNull());
  expect(screen.getByTestId('verse-actions')).toBeTruthy();
});
