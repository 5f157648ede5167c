import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import React from 'react';
import { Text } from 'react-native';

import { render, screen, waitFor } from '@testing-library/react-native';

import * as sqlite from '@/platform/sqlite';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';

import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { BibleDbProvider, useBibleDb, useBibleDbState } from './BibleDbProvider';
import { refreshPackStates } from './packs/packStore';
import { StudyDbProvider, useStudyDatabases, type StudyDatabases } from './StudyDbProvider';
import { freshStartForTests } from '@/platform/freshStart.node';

// Generous: the first open of a run loads the SQLite driver.
const LOAD = { timeout: 5000 };

let root: string;
let assetDir: string;

function writeDb(name: string, table: string) {
  const db = new Database(join(assetDir, name));
  db.exec(`CREATE TABLE ${table} (name TEXT); INSERT INTO ${table} VALUES ('${name}');`);
  db.close();
}

const ALL = [
  ['bible_v3.db', 'bible'],
  ['commentary_v1.db', 'commentary'],
  ['fathers_v1.db', 'fathers'],
  ['xrefs_v1.db', 'xrefs'],
  ['strongs_v1.db', 'strongs'],
] as const;

/** What the hook gives in a component drawn with no provider above it. */
function valueOutsideProvider<T>(useValue: () => T): T | undefined {
  let seen: T | undefined;
  function Probe() {
    seen = useValue();
    return null;
  }
  render(<Probe />);
  return seen;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kesoro-providers-'));
  assetDir = join(root, 'assets');
  mkdirSync(assetDir);
  setSqliteDirsForTests({ assetDir, dataDir: join(root, 'data') });
  freshStartForTests('bibleDb');
  freshStartForTests('packStates');
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('BibleDbProvider', () => {
  function BookCount() {
    const db = useBibleDb();
    const [name, setName] = React.useState('…');
    React.useEffect(() => {
      if (!db) return setName('no database');
      db.getFirstAsync<{ name: string }>('SELECT name FROM bible').then(
        (r) => setName(r?.name ?? 'empty'),
        (e) => setName(String(e)),
      );
    }, [db]);
    return <Text>{name}</Text>;
  }

  test('shows its content only once the database is open, with the handle', async () => {
    writeDb('bible_v3.db', 'bible');
    render(
      <BibleDbProvider>
        <BookCount />
      </BibleDbProvider>,
    );
    expect(screen.queryByText('…')).toBeNull();
    expect(await screen.findByText('bible_v3.db', {}, LOAD)).toBeTruthy();
  });

  test('drawn before the open (the web build), the content shows at once and the handle follows', async () => {
    writeDb('bible_v3.db', 'bible');
    const gate: { open?: () => void } = {};
    const realOpen = sqlite.openAssetDatabaseAsync;
    // The download of the web build, held until the test lets it finish.
    jest.spyOn(sqlite, 'openAssetDatabaseAsync').mockImplementation(async (name) => {
      await new Promise<void>((resolve) => (gate.open = resolve));
      return realOpen(name);
    });
    function State() {
      const { db, opening } = useBibleDbState();
      return <Text testID="state">{`${db ? 'open' : 'none'} ${opening ? 'opening' : 'settled'}`}</Text>;
    }
    render(
      <BibleDbProvider drawBeforeOpen>
        <State />
        <BookCount />
      </BibleDbProvider>,
    );
    expect(screen.getByTestId('state').props.children).toBe('none opening');
    await waitFor(() => expect(gate.open).toBeDefined());
    gate.open!();
    expect(await screen.findByText('bible_v3.db', {}, LOAD)).toBeTruthy();
    expect(screen.getByTestId('state').props.children).toBe('open settled');
  });

  test('without the database it logs one line and shows the app with no handle', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <BibleDbProvider>
        <BookCount />
      </BibleDbProvider>,
    );
    expect(await screen.findByText('no database', {}, LOAD)).toBeTruthy();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^\[KESORO_ERROR:BibleDbProvider\.open\] .*"bible_v3\.db" not found/);
  });

  test('outside the provider there is no handle', () => {
    expect(valueOutsideProvider(useBibleDb)).toBeNull();
  });
});

describe('StudyDbProvider', () => {
  function Names() {
    const dbs = useStudyDatabases();
    const [names, setNames] = React.useState<string>('');
    React.useEffect(() => {
      if (!dbs) return;
      const roles: (keyof StudyDatabases)[] = ['commentary', 'fathers', 'xrefs', 'strongs'];
      Promise.all(roles.map((r) => dbs[r]?.getFirstAsync<{ name: string }>(`SELECT name FROM ${r}`) ?? null)).then((rows) =>
        setNames(rows.map((row) => row?.name ?? 'none').join(',')),
      );
    }, [dbs]);
    return <Text>{names || 'waiting'}</Text>;
  }

  test('opens the four databases by role, then shows the content and calls the ready action once', async () => {
    for (const [name, table] of ALL) writeDb(name, table);
    const realOpen = sqlite.openAssetDatabaseAsync;
    const events: string[] = [];
    jest.spyOn(sqlite, 'openAssetDatabaseAsync').mockImplementation(async (name) => {
      events.push(`open ${name}`);
      const db = await realOpen(name);
      events.push(`opened ${name}`);
      return db;
    });
    const onReady = jest.fn();
    const onError = jest.fn();
    const view = render(
      <StudyDbProvider onReady={onReady} onError={onError}>
        <Names />
      </StudyDbProvider>,
    );
    expect(await screen.findByText('commentary_v1.db,fathers_v1.db,xrefs_v1.db,strongs_v1.db', {}, LOAD)).toBeTruthy();
    view.rerender(
      <StudyDbProvider onReady={onReady} onError={onError}>
        <Names />
      </StudyDbProvider>,
    );
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    // One after the other, each open starting once the one before it is done.
    expect(events).toEqual(
      ['commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'].flatMap((n) => [`open ${n}`, `opened ${n}`]),
    );
  });

  test('a database on the device that cannot be opened goes to the failure action and the content never shows', async () => {
    for (const [name, table] of ALL.filter(([n]) => n !== 'xrefs_v1.db')) writeDb(name, table);
    // On the device, but no file SQLite can open.
    mkdirSync(join(assetDir, 'xrefs_v1.db'));
    const onReady = jest.fn();
    const onError = jest.fn();
    render(
      <StudyDbProvider onReady={onReady} onError={onError}>
        <Text>content</Text>
      </StudyDbProvider>,
    );
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1), LOAD);
    expect(String(onError.mock.calls[0][0])).toMatch(/xrefs_v1\.db/);
    expect(screen.queryByText('content')).toBeNull();
    expect(onReady).not.toHaveBeenCalled();
  });

  test('gives its handles back when it is removed', async () => {
    for (const [name, table] of ALL) writeDb(name, table);
    let held: StudyDatabases | null = null;
    function Hold() {
      held = useStudyDatabases();
      return <Text>held</Text>;
    }
    const view = render(
      <StudyDbProvider>
        <Hold />
      </StudyDbProvider>,
    );
    await screen.findByText('held', {}, LOAD);
    view.unmount();
    await waitFor(() => expect(held!.commentary!.getFirstAsync('SELECT 1')).rejects.toThrow(/closed/));
  });

  test('removed while it is still opening, it closes every database it opened and opens no more', async () => {
    for (const [name, table] of ALL) writeDb(name, table);
    const realOpen = sqlite.openAssetDatabaseAsync;
    let releaseSecond: () => void = () => undefined;
    const open = jest.spyOn(sqlite, 'openAssetDatabaseAsync').mockImplementation(async (name) => {
      if (name === 'fathers_v1.db') await new Promise<void>((resolve) => (releaseSecond = resolve));
      return realOpen(name);
    });
    const onReady = jest.fn();
    const view = render(
      <StudyDbProvider onReady={onReady}>
        <Text>content</Text>
      </StudyDbProvider>,
    );
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2), LOAD);
    view.unmount();
    releaseSecond();
    await new Promise((r) => setTimeout(r, 50));
    const handles = await Promise.all(open.mock.results.map((r) => r.value as Promise<SQLiteDatabase>));
    expect(handles).toHaveLength(2);
    for (const handle of handles) await expect(handle.getFirstAsync('SELECT 1')).rejects.toThrow(/closed/);
    expect(onReady).not.toHaveBeenCalled();
  });

  test('a study pack that is not on the device is given as null; the others open and the content shows', async () => {
    for (const [name, table] of ALL.filter(([n]) => n !== 'fathers_v1.db' && n !== 'strongs_v1.db')) writeDb(name, table);
    // The build made all five; the package carries three.
    const databases = ALL.map(([file]) => ({ file, bytes: 1, sha256: '0'.repeat(64), gzipBytes: 1 }));
    writeFileSync(join(assetDir, 'databases.json'), JSON.stringify({ databases }));
    await refreshPackStates();
    const onReady = jest.fn();
    const onError = jest.fn();
    render(
      <StudyDbProvider onReady={onReady} onError={onError}>
        <Names />
      </StudyDbProvider>,
    );
    expect(await screen.findByText('commentary_v1.db,none,xrefs_v1.db,none', {}, LOAD)).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();

    // A pack that arrives while the content shows (here: into the package's folder) is opened then.
    writeDb('strongs_v1.db', 'strongs');
    await refreshPackStates();
    expect(await screen.findByText('commentary_v1.db,none,xrefs_v1.db,strongs_v1.db', {}, LOAD)).toBeTruthy();
    expect(onError).not.toHaveBeenCalled();
  });

  test('outside the provider there are no study databases', () => {
    expect(valueOutsideProvider(useStudyDatabases)).toBeNull();
  });
});
