// The super administrator's queue of pastor applications: the rows as the
// screen holds them, their order, the church-name map, the card's line, and
// the requests behind the screen's buttons.
import { apiFetch } from '@/api/client';
import { jsonObject } from '@/api/json';
import { CLERGY_ROLE_QES, CLERGY_ROLES_STANDARD, LAY_ROLES, type ChurchRole } from '@/accounts/roles';
import { APPLICATION_STATUSES } from '@/contract/values';
import { t, type Lang } from '@/i18n';

export type VerificationFilter = (typeof APPLICATION_STATUSES)[number];
export const VERIFICATION_FILTERS: readonly VerificationFilter[] = APPLICATION_STATUSES;

export type ApplicationRow = {
  id: string;
  display_name: string;
  church_id: string;
  branch_name: string | null;
  church_role: string | null;
  pastor_status: string | null;
  pastor_doc_path: string;
  pastor_requested_at: string;
  /** When it was approved or rejected; empty while it waits. */
  pastor_reviewed_at: string;
  /** The reviewer's reason of a rejection. */
  reject_reason: string | null;
};

const NO_CHURCH = '—';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function toApplicationRow(value: unknown): ApplicationRow {
  const o = jsonObject(value) ?? {};
  return {
    id: String(o.id ?? ''),
    display_name: text(o.displayName),
    church_id: text(o.churchId),
    branch_name: textOrNull(o.pastorBranchName),
    church_role: textOrNull(o.churchRole),
    pastor_status: textOrNull(o.pastorStatus),
    pastor_doc_path: text(o.pastorDocPath),
    pastor_requested_at: text(o.pastorRequestedAt),
    pastor_reviewed_at: text(o.pastorReviewedAt),
    reject_reason: textOrNull(o.rejectReason),
  };
}

/** Oldest filing first, the times compared as text; a missing time is the empty text and comes first. */
export function oldestFirst(rows: readonly ApplicationRow[]): ApplicationRow[] {
  return [...rows].sort((a, b) =>
    a.pastor_requested_at < b.pastor_requested_at ? -1 : a.pastor_requested_at > b.pastor_requested_at ? 1 : 0,
  );
}

/** Newest decision first (a missing time last). */
export function newestDecisionFirst(rows: readonly ApplicationRow[]): ApplicationRow[] {
  return [...rows].sort((a, b) => (a.pastor_reviewed_at > b.pastor_reviewed_at ? -1 : a.pastor_reviewed_at < b.pastor_reviewed_at ? 1 : 0));
}

export type ChurchNames = Readonly<Record<string, string>>;

/** Names, in the user's language, of those churches that the rows name. */
export function churchNameMap(churches: unknown, rows: readonly ApplicationRow[], lang: Lang): ChurchNames {
  const wanted = new Set(rows.map((r) => r.church_id).filter((id) => id !== ''));
  const map: Record<string, string> = {};
  if (!Array.isArray(churches)) return map;
  for (const entry of churches) {
    const church = jsonObject(entry);
    const id = church ? String(church.id ?? '') : '';
    if (!church || !wanted.has(id)) continue;
    map[id] = text(lang === 'am' ? church.nameAm : church.nameEn);
  }
  return map;
}

const ROLE_TABLE: readonly ChurchRole[] = [...LAY_ROLES, CLERGY_ROLE_QES, ...CLERGY_ROLES_STANDARD];

/** The church role's label in the language; a value the tables do not know, as it is. */
export function churchRoleLabel(value: string, lang: Lang): string {
  const role = ROLE_TABLE.find((r) => r.value === value);
  return role ? role[lang === 'en' ? 'en' : 'am'] : value;
}

/** The card's second line: church (or "—"), branch, church role, and the filing date. */
export function applicationLine(row: ApplicationRow, names: ChurchNames, lang: Lang, formatDate: (iso: string) => string): string {
  const parts = [(row.church_id && names[row.church_id]) || NO_CHURCH];
  if (row.branch_name) parts.push(row.branch_name);
  if (row.church_role) parts.push(churchRoleLabel(row.church_role, lang));
  if (row.pastor_requested_at) {
    parts.push(`${t(lang, 'verificationApplied')}${lang === 'en' ? ':' : '፦'} ${formatDate(row.pastor_requested_at)}`);
  }
  return parts.join(' · ');
}

/** The reason sent with a rejection: the typed one without surrounding blanks; none when nothing was typed. */
export function rejectionReason(typed: string): string | null {
  return typed.trim() || null;
}

function applicationPath(id: string, action: string): string {
  return `/api/v1/admin/pastor-applications/${encodeURIComponent(id)}/${action}`;
}

export type PendingQueue = { rows: ApplicationRow[]; names: ChurchNames };

/** The applications of one status with the names of their churches: pending ones oldest first, decided ones newest decision first. */
export async function loadQueue(filter: VerificationFilter, lang: Lang): Promise<PendingQueue> {
  const path = filter === 'pending' ? '/api/v1/admin/pastor-applications' : `/api/v1/admin/pastor-applications?status=${filter}`;
  const answer = jsonObject(await apiFetch<'GET /api/v1/admin/pastor-applications'>(path));
  const list = Array.isArray(answer?.applications) ? answer.applications : [];
  const mapped = list.map(toApplicationRow);
  const rows = filter === 'pending' ? oldestFirst(mapped) : newestDecisionFirst(mapped);
  if (!rows.some((r) => r.church_id !== '')) return { rows, names: {} };
  const churches = jsonObject(await apiFetch<'GET /api/v1/churches'>('/api/v1/churches'));
  return { rows, names: churchNameMap(churches?.churches, rows, lang) };
}

/** The address the application's document can be opened from. */
export async function fetchDocumentUrl(id: string): Promise<string> {
  const answer = jsonObject(await apiFetch<'GET /api/v1/admin/pastor-applications/:id/document'>(applicationPath(id, 'document')));
  const url = answer?.url;
  if (typeof url !== 'string' || url === '') throw new Error('No URL');
  return url;
}

export async function approveApplication(id: string): Promise<void> {
  await apiFetch<'POST /api/v1/admin/pastor-applications/:id/approve'>(applicationPath(id, 'approve'), { method: 'POST' });
}

export async function rejectApplication(id: string, typedReason: string): Promise<void> {
  await apiFetch<'POST /api/v1/admin/pastor-applications/:id/reject'>(applicationPath(id, 'reject'), {
    method: 'POST',
    body: { reason: rejectionReason(typedReason) },
  });
}
