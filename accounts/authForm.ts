// The sign-in screen's rules, apart from its views: field checks, the
// sign-up bodies and the completeness test of the pastor form.
import type { DictKey, Lang } from '@/i18n';
import type { SignUpFields } from '@/accounts/AuthProvider';

export const OTHER_CHURCH = '__other__';
export const PHONE_PREFIX = '+251 ';

export type Church = { id: string; name_am: string; name_en: string; denomination: string | null };
export type Branch = { id: string; name_am: string; name_en: string };

type Json = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function mapChurch(raw: unknown): Church {
  const r = (raw ?? {}) as Json;
  const denomination = typeof r.denomination === 'string' && r.denomination.length > 0 ? r.denomination : null;
  return { id: text(r.id), name_am: text(r.nameAm), name_en: text(r.nameEn), denomination };
}

/** A church's second line: its English name, with the denomination where there is one. */
export function churchSubtitle(church: Church): string {
  return church.denomination ? `${church.name_en} (${church.denomination})` : church.name_en;
}

export function mapBranch(raw: unknown): Branch {
  const r = (raw ?? {}) as Json;
  return { id: text(r.id), name_am: text(r.nameAm), name_en: text(r.nameEn) };
}

/** The members of a list reply ("churches", "branches"); anything else gives an empty list. */
export function listOf<T>(reply: unknown, member: string, map: (raw: unknown) => T): T[] {
  const list = reply && typeof reply === 'object' ? (reply as Json)[member] : null;
  return Array.isArray(list) ? list.map(map) : [];
}

// One or more characters that are neither blank nor "@", "@", such characters, ".", such characters.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type CheckedField = 'fullName' | 'email' | 'password' | 'church' | 'branch' | 'role';

export type FieldValues = {
  fullName: string;
  email: string;
  password: string;
  churchChoice: string | null;
  branchChoice: string | null;
  /** The chosen church's branch list. */
  branches: readonly Branch[];
  role: string | null;
};

/** The error key of a field, or null when its value is valid. */
export function checkField(field: CheckedField, v: FieldValues): DictKey | null {
  switch (field) {
    case 'fullName':
      return v.fullName.trim().length > 0 ? null : 'errNameRequired';
    case 'email':
      return EMAIL_FORM.test(v.email.trim()) ? null : 'errEmailInvalid';
    case 'password':
      // The length counts the password as typed, blanks included.
      return v.password.length >= 8 ? null : 'errPasswordShort';
    case 'church':
      return v.churchChoice ? null : 'errChurchRequired';
    case 'branch':
      return v.branches.length === 0 || v.branchChoice ? null : 'errBranchRequired';
    case 'role':
      return v.role ? null : 'errRoleRequired';
  }
}

/** The phone as sent: trimmed, left out when only the country prefix (or nothing) is there. */
export function phoneToSend(phone: string): string | undefined {
  const trimmed = phone.trim();
  return trimmed === '' || trimmed === '+251' ? undefined : trimmed;
}

export type MemberSignUpInput = {
  email: string;
  password: string;
  fullName: string;
  churchId: string;
  branch: Branch | null;
  phone: string;
  role: string;
  formLang: Lang;
  /** The app's language, which picks the branch name shown with the account. */
  lang: Lang;
};

export function memberSignUpFields(i: MemberSignUpInput): SignUpFields {
  return {
    email: i.email.trim(),
    password: i.password,
    displayName: i.fullName.trim(),
    churchId: i.churchId,
    branchName: i.branch ? (i.lang === 'am' ? i.branch.name_am : i.branch.name_en) : undefined,
    branchId: i.branch ? i.branch.id : null,
    phone: phoneToSend(i.phone),
    churchRole: i.role,
    language: i.formLang,
  };
}

export type PastorSignUpInput = {
  email: string;
  password: string;
  fullName: string;
  churchId: string;
  role: string;
  formLang: Lang;
  phone: string;
};

export function pastorSignUpFields(i: PastorSignUpInput): SignUpFields {
  return {
    email: i.email.trim(),
    password: i.password,
    displayName: i.fullName.trim(),
    churchId: i.churchId,
    churchRole: i.role || 'pastor',
    language: i.formLang,
    phone: phoneToSend(i.phone),
  };
}

export type PastorFormValues = {
  fullName: string;
  email: string;
  password: string;
  churchChoice: string | null;
  branchName: string;
  hasDocument: boolean;
};

/**
 * Everything the pastor form needs is there. Only blanks are judged here; the
 * service judges the e-mail's form and the password's length. "Other church"
 * carried over from the member form is no church: the pastor form cannot show
 * it and the service knows no such church.
 */
export function pastorFormComplete(v: PastorFormValues): boolean {
  return (
    v.fullName.trim() !== '' &&
    v.email.trim() !== '' &&
    v.password.trim() !== '' &&
    !!v.churchChoice &&
    v.churchChoice !== OTHER_CHURCH &&
    v.branchName.trim() !== '' &&
    v.hasDocument
  );
}
