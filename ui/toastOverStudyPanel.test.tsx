// The study panel is a modal window over the reader: a notice raised while it
// is open must be drawn inside it, or the panel would cover it.
import { Modal } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { notifyToast } from '@/core/toastBus';
import { renderReader, setUpReaderDatabases } from '@/reader/testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();

test('a notice raised while the study panel is open shows inside the panel, once', async () => {
  await renderReader(dbs.bible(), { params: { book: '1', chapter: '1', verse: '1' } });
  await screen.findByTestId('verse-actions', {}, { timeout: 3000 });
  fireEvent.press(screen.getByTestId('study-commentary'));
  const panel = await screen.findByTestId('study-panel');
  await waitFor(() => expect(screen.queryByTestId('study-loading')).toBeNull(), { timeout: 5000 });
  act(() => notifyToast('Copied', 'success'));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  // The panel's window: the modal that holds the sheet holds the notice too.
  let modal = panel.parent;
  while (modal && modal.type !== Modal) modal = modal.parent;
  expect(modal).toBeTruthy();
  expect(within(modal!).getByTestId('toast-message').props.children).toBe('Copied');
});
