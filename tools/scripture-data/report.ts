import type { BibleReport } from './bibleDb';
import type { CommentaryReport } from './commentary';
import type { FathersReport } from './fathers';
import type { StrongsReport } from './strongs';
import type { XrefsReport } from './xrefs';

export interface DatabaseReport {
  file: string;
  bytes: number;
  /** SHA-256 of the file, lowercase hexadecimal. */
  sha256: string;
  /** The file's size as gzip at level 9, as it is downloaded. */
  gzipBytes: number;
}

/** What one build made from which sources: counts, coverage, and what it dropped and why. */
export interface BuildReport {
  sourcesDir: string;
  outDir: string;
  databases: DatabaseReport[];
  timingsMs: Record<string, number>;
  bible: BibleReport;
  commentary: CommentaryReport;
  fathers: FathersReport;
  xrefs: XrefsReport;
  strongs: StrongsReport;
}
