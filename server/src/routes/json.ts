import type { AnnouncementTable, BranchTable, ChurchTable, ResourceTable } from '../db/types';
import type { User } from '../auth/session';

// Rows of the database as the camel-case members that the app reads.

export const churchJson = (c: ChurchTable) => ({
  id: c.id,
  nameAm: c.name_am,
  nameEn: c.name_en,
  denomination: c.denomination,
  churchYear: c.church_year ?? null,
});

export const branchJson = (b: BranchTable) => ({ id: b.id, nameAm: b.name_am, nameEn: b.name_en });

export const userSummaryJson = (u: User) => ({
  id: u.id,
  email: u.email,
  displayName: u.display_name,
  role: u.role,
  churchId: u.church_id,
  emailVerified: u.email_verified === 1,
});

export const announcementJson = (a: AnnouncementTable & { reply_count?: number | string | bigint | null }) => ({
  id: a.id,
  churchId: a.church_id,
  authorId: a.author_id,
  titleAm: a.title_am,
  titleEn: a.title_en,
  body: a.body,
  locked: a.locked === 1,
  postedToTelegram: a.posted_to_telegram === 1,
  createdAt: a.created_at,
  replyCount: Number(a.reply_count ?? 0),
});

export const replyJson = (r: {
  id: string;
  announcement_id: string;
  author_id: string;
  author_name: string | null;
  text: string;
  created_at: string;
}) => ({
  id: r.id,
  announcementId: r.announcement_id,
  authorId: r.author_id,
  authorName: r.author_name ?? '',
  text: r.text,
  createdAt: r.created_at,
});

export const resourceJson = (r: ResourceTable) => ({
  id: r.id,
  churchId: r.church_id,
  branchId: r.branch_id,
  uploadedBy: r.uploaded_by,
  titleAm: r.title_am,
  titleEn: r.title_en,
  description: r.description,
  category: r.category,
  filePath: r.file_path,
  fileSizeBytes: r.file_size_bytes,
  mimeType: r.mime_type,
  rightsConfirmed: r.rights_confirmed === 1,
  createdAt: r.created_at,
});
