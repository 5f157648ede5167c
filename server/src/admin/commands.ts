import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, UserTable } from '../db/types';
import { hashPassword } from '../auth/passwords';
import { passwordProblem } from '../auth/passwordRule';
import { visibleOrNull, hasControlCharacters } from '../text/cleanText';
import { isPlainEmail } from '../mail/plainAddress';

/** A refusal of the administrator's input: printed as it is, with a non-zero exit. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Roles the administration command may give. "pending_pastor" comes only from a filed application. */
export const GRANTABLE_ROLES = ['member', 'pastor', 'admin', 'super_admin'] as const;

export interface AdminContext {
  db: Db;
  clock: () => Date;
}

function name(value: string | undefined, option: string): string {
  const text = visibleOrNull(value);
  if (!text) throw new AdminError(`${option} is required and must not be blank.`, 2);
  if (hasControlCharacters(text)) throw new AdminError(`${option} must not hold control characters.`, 2);
  if ([...text].length > 200) throw new AdminError(`${option} must be at most 200 characters.`, 2);
  return text;
}

export interface NewChurch {
  nameEn?: string;
  nameAm?: string;
  denomination?: string;
  branchesEn: string[];
  branchesAm: string[];
}

/** Adds a church (and its branches) and gives its id. */
export async function addChurch(ctx: AdminContext, c: NewChurch): Promise<{ id: string; branches: { id: string; nameEn: string }[] }> {
  const nameEn = name(c.nameEn, '--name-en');
  const nameAm = name(c.nameAm, '--name-am');
  const denomination = name(c.denomination, '--denomination');
  if (c.branchesEn.length !== c.branchesAm.length) {
    throw new AdminError('Give every branch both names: one --branch-en and one --branch-am for each branch, in the same order.', 2);
  }
  const branches = c.branchesEn.map((en, i) => ({
    id: randomUUID(),
    name_en: name(en, '--branch-en'),
    name_am: name(c.branchesAm[i], '--branch-am'),
  }));
  const taken = await ctx.db.selectFrom('churches').select('id').where('name_en', '=', nameEn).executeTakeFirst();
  if (taken) throw new AdminError(`A church named "${nameEn}" already exists (id ${taken.id}).`);
  const id = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('churches')
      .values({ id, name_en: nameEn, name_am: nameAm, denomination, created_at: ctx.clock().toISOString() })
      .execute();
    if (branches.length > 0)
      await trx
        .insertInto('branches')
        .values(branches.map((b) => ({ ...b, church_id: id })))
        .execute();
  });
  return { id, branches: branches.map((b) => ({ id: b.id, nameEn: b.name_en })) };
}

export interface ChurchRow {
  id: string;
  nameEn: string;
  nameAm: string;
  denomination: string | null;
  branches: { id: string; nameEn: string; nameAm: string }[];
  members: number;
}

export async function listChurches(ctx: AdminContext): Promise<ChurchRow[]> {
  const churches = await ctx.db.selectFrom('churches').selectAll().orderBy('created_at').orderBy('name_en').execute();
  const branches = await ctx.db.selectFrom('branches').selectAll().orderBy('name_en').execute();
  const counts = await ctx.db
    .selectFrom('users')
    .select(['church_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('church_id')
    .execute();
  return churches.map((c) => ({
    id: c.id,
    nameEn: c.name_en,
    nameAm: c.name_am,
    denomination: c.denomination,
    branches: branches.filter((b) => b.church_id === c.id).map((b) => ({ id: b.id, nameEn: b.name_en, nameAm: b.name_am })),
    members: Number(counts.find((n) => n.church_id === c.id)?.n ?? 0),
  }));
}

function email(value: string | undefined): string {
  const e = (value ?? '').trim().toLowerCase();
  if (!isPlainEmail(e)) throw new AdminError(`"${value ?? ''}" is not an e-mail address.`, 2);
  return e;
}

/** The password checked by the same rule as a sign-up. */
function checkedPassword(password: string, forEmail: string): string {
  const problem = passwordProblem(password, forEmail);
  if (problem) throw new AdminError(`Password refused: ${problem}`);
  return password;
}

async function churchFor(ctx: AdminContext, churchId: string | undefined): Promise<string> {
  if (churchId) {
    const found = await ctx.db.selectFrom('churches').select('id').where('id', '=', churchId.trim()).executeTakeFirst();
    if (!found) throw new AdminError(`No church has the id ${churchId} (see: npm run admin -- church list).`);
    return found.id;
  }
  const all = await ctx.db.selectFrom('churches').select('id').limit(2).execute();
  if (all.length === 0)
    throw new AdminError('There is no church yet. Add one first: npm run admin -- church add --name-en … --name-am … --denomination …');
  if (all.length > 1) throw new AdminError('There are several churches: name one with --church ID (see: npm run admin -- church list).', 2);
  return all[0].id;
}

export interface NewSuperAdmin {
  email?: string;
  churchId?: string;
  displayName?: string;
  password: () => Promise<string>;
}

/** Adds a confirmed super administrator. */
export async function addSuperAdmin(ctx: AdminContext, a: NewSuperAdmin): Promise<{ id: string; email: string; churchId: string }> {
  const address = email(a.email);
  const displayName = a.displayName === undefined ? address.split('@')[0] : name(a.displayName, '--name');
  const churchId = await churchFor(ctx, a.churchId);
  const existing = await ctx.db.selectFrom('users').select('role').where('email', '=', address).executeTakeFirst();
  if (existing) {
    throw new AdminError(
      `An account with the e-mail ${address} already exists (role ${existing.role}). To make it a super administrator: npm run admin -- user role ${address} super_admin`,
    );
  }
  const password = checkedPassword(await a.password(), address);
  const user: UserTable = {
    id: randomUUID(),
    email: address,
    password_hash: await hashPassword(password),
    display_name: displayName,
    church_id: churchId,
    branch_id: null,
    phone: null,
    church_role: 'member',
    language: 'am',
    role: 'super_admin',
    email_verified: 1,
    token_version: 0,
    pastor_status: null,
    pastor_doc_path: null,
    pastor_branch_name: null,
    pastor_requested_at: null,
    pastor_reviewed_at: null,
    pastor_reviewed_by: null,
    pastor_reject_reason: null,
    created_at: ctx.clock().toISOString(),
  };
  await ctx.db.insertInto('users').values(user).execute();
  return { id: user.id, email: address, churchId };
}

async function userByEmail(ctx: AdminContext, value: string | undefined) {
  const address = email(value);
  const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();
  if (!user) throw new AdminError(`No account has the e-mail ${address}.`);
  return user;
}

/** Gives an account another role; its old sign-ins end, as after an approval. */
export async function setRole(
  ctx: AdminContext,
  emailArg: string | undefined,
  roleArg: string | undefined,
): Promise<{ email: string; from: string; to: string }> {
  const user = await userByEmail(ctx, emailArg);
  const role = (roleArg ?? '').trim();
  if (!(GRANTABLE_ROLES as readonly string[]).includes(role)) {
    throw new AdminError(`Unknown role "${role}". Roles: ${GRANTABLE_ROLES.join(', ')}.`, 2);
  }
  const clergy = role === 'pastor' || role === 'admin';
  await ctx.db
    .updateTable('users')
    .set({
      role,
      // A pending application is settled by the grant; an account made pastor here counts as approved.
      ...(clergy ? { pastor_status: 'approved', pastor_reviewed_at: ctx.clock().toISOString(), pastor_reject_reason: null } : {}),
      ...(!clergy && user.pastor_status === 'pending' ? { pastor_status: null } : {}),
      token_version: sql`token_version + 1`,
    })
    .where('id', '=', user.id)
    .execute();
  return { email: user.email, from: user.role, to: role };
}

/** Sets a new password; every earlier sign-in of the account ends. */
export async function resetPassword(
  ctx: AdminContext,
  emailArg: string | undefined,
  password: () => Promise<string>,
): Promise<{ email: string }> {
  const user = await userByEmail(ctx, emailArg);
  const checked = checkedPassword(await password(), user.email);
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(checked), token_version: sql`token_version + 1` })
    .where('id', '=', user.id)
    .execute();
  return { email: user.email };
}
