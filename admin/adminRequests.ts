// The admin screen's own requests to the service; every id is one encoded path segment.
import { apiFetch } from '@/api/client';
import { jsonObject } from '@/api/json';
import { reportError } from '@/core/reportError';
import { forgetCachedAnnouncement } from '@/community/announcementCache';

export type MemberRow = {
  id: string;
  display_name: string;
  role: string;
  branch_name: string | null;
  /** The branch's Amharic name, when the service gives one. */
  branch_name_am?: string | null;
  created_at: string;
};

export type Roster = { rows: MemberRow[]; total: number };

export function toMemberRow(value: unknown): MemberRow {
  const o = jsonObject(value) ?? {};
  return {
    id: String(o.id ?? ''),
    display_name: typeof o.displayName === 'string' ? o.displayName : '',
    role: typeof o.role === 'string' ? o.role : '',
    branch_name: typeof o.branchName === 'string' && o.branchName !== '' ? o.branchName : null,
    branch_name_am: typeof o.branchNameAm === 'string' && o.branchNameAm !== '' ? o.branchNameAm : null,
    created_at: typeof o.createdAt === 'string' ? o.createdAt : '',
  };
}

/** The church's roster (at most 200 rows); the total is the service's count, else the number of rows. */
export async function fetchRoster(): Promise<Roster> {
  const answer = jsonObject(await apiFetch<'GET /api/v1/members'>('/api/v1/members?limit=200'));
  const rows = (Array.isArray(answer?.members) ? answer.members : []).map(toMemberRow);
  const total = typeof answer?.total === 'number' ? answer.total : rows.length;
  return { rows, total };
}

/** Deletes on the service, then from the offline copy, so the Today list does not show it again before its next load. */
export async function deleteAnnouncementById(id: string): Promise<void> {
  await apiFetch<'DELETE /api/v1/announcements/:id'>(`/api/v1/announcements/${encodeURIComponent(id)}`, { method: 'DELETE' });
  // Gone on the service already: a copy that cannot be written is reported, not a failed delete.
  await forgetCachedAnnouncement(id).catch((error) => reportError(error, 'Admin.forgetAnnouncement', 'am', false));
}

export async function deleteReplyById(id: string): Promise<void> {
  await apiFetch<'DELETE /api/v1/replies/:id'>(`/api/v1/replies/${encodeURIComponent(id)}`, { method: 'DELETE' });
}
