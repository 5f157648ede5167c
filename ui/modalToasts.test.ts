import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// A React Native Modal is a window of its own above the app, so a notice drawn
// by the toast host below it stays hidden while it is open. Every view that
// opens a Modal must therefore draw the toast overlay inside it.
const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'ui', 'accounts', 'reader', 'community', 'admin', 'updates'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

test('every view that opens a Modal draws the toast overlay inside it', () => {
  const withModal = FOLDERS.flatMap((f) => sourceFiles(join(ROOT, f))).filter((file) => /<Modal\b/.test(readFileSync(file, 'utf8')));
  expect(withModal.length).toBeGreaterThan(0);
  const missing = withModal.filter((file) => !/<ToastOverlay\b/.test(readFileSync(file, 'utf8'))).map((file) => relative(ROOT, file));
  expect(missing).toEqual([]);
});
