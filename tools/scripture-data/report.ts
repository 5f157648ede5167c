import type { BibleReport } from './bibleDb';

export interface DatabaseReport {
  file: string;
  bytes: number;
}

export interface BuildReport {
  sourcesDir: string;
  outDir: string;
  databases: DatabaseReport[];
  timingsMs: Record<string, number>;
  bible: BibleReport;
  [section: string]: unknown;
}
