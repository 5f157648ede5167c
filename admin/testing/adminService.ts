// Test set-up of the administration screens: the real service on 127.0.0.1,
// fixtures written into its own SQLite file, a signed-in user, and clean
// platform doubles between tests.
import { randomUUID } from 'node:crypto';

import { join } from 'node:path';

import Database from 'better-sqlite3';
import { setToken } from '@/api/token';

import { resetForTests as resetAlerts } from '@/platform/alerts.node';

import { resetForTests as resetBrowser } from '@/platform/browser.node';

import { resetForTests as resetPicker } from '@/platform/documentPicker.node';

import { resetForTests as resetFiles } from '@/platform/fileSystem.node';

import { resetForTests as resetKv } from '@/platform/kv.node';

import { resetForTests as resetLinking } from '@/platform/linking.node';

import { resetForTests as resetNetState } from '@/platform/netState.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { startCommunityService, type CommunityService } from '@/community/testing/communityService';

import { DEMO_ACCOUNTS, type SpawnOptions, type SpawnedService } from '@/server/testing/spawnService';
import { tuneForTests } from '@/platform/freshStart.node';

export { DEMO_ACCOUNTS };
export type AdminEnv = CommunityService;

/** The service behind the fault proxy; the app talks to the proxy. */
export async function startAdminService(opts: SpawnOptions = {}): Promise<AdminEnv> {
  const env = await startCommunityService(opts);
  tuneForTests('apiBaseUrl', env.proxy.baseUrl);
  return env;
}

/** Runs `work` on the service's own database file (a second connection, as another process would). */
export function withServiceDb<T>(service: SpawnedService, work: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'kesoro.db'));
  db.pragma('busy_timeout = 5000');
  // Fixtures may stand for rows the service no longer vouches for, such as an applicant whose church is gone.
  db.pragma('foreign_keys = OFF');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export type ApplicantFixture = {
  name: string;
  requestedAt: string;
  /** Another church id, or '' for none; default: the demo member's church. */
  churchId?: string;
  docPath?: string;
  branchName?: string | null;
  churchRole?: string;
};

/** A pending pastor applicant, made from the demo member's row (same password); gives its id and e-mail. */
export function addApplicant(service: SpawnedService, fixture: ApplicantFixture): { id: string; email: string } {
  const id = randomUUID();
  const email = `applicant.${id.slice(0, 8)}@example.org`;
  withServiceDb(service, (db) => {
    db.prepare(
      `INSERT INTO users (id, email, password_hash, display_name, church_id, branch_id, church_role, language, role,
         email_verified, token_version, pastor_status, pastor_doc_path, pastor_branch_name, pastor_requested_at, created_at)
       SELECT @id, @email, password_hash, @name, COALESCE(@churchId, church_id), NULL, @churchRole, language, 'pending_pastor',
         1, 0, 'pending', @docPath, @branchName, @requestedAt, created_at
       FROM users WHERE email = @member`,
    ).run({
      id,
      email,
      name: fixture.name,
      churchId: fixture.churchId ?? null,
      churchRole: fixture.churchRole ?? 'pastor',
      docPath: fixture.docPath ?? `pastor-docs/${id}/letter.pdf`,
      branchName: fixture.branchName ?? null,
      requestedAt: fixture.requestedAt,
      member: DEMO_ACCOUNTS.member,
    });
  });
  return { id, email };
}

/** Every pending application leaves the queue (decided long ago), so a test starts from an empty queue. */
export function clearPendingApplications(service: SpawnedService): void {
  withServiceDb(service, (db) => db.prepare(`UPDATE users SET pastor_status = 'approved' WHERE pastor_status = 'pending'`).run());
}

/** Sets a demo account's role (the next sign-in carries it). */
export function setRole(service: SpawnedService, email: string, role: string): void {
  withServiceDb(service, (db) =>
    db.prepare('UPDATE users SET role = ?, token_version = token_version + 1 WHERE email = ?').run(role, email),
  );
}

export function resetAdminState(): void {
  resetKv();
  resetSecureStore();
  resetNetState();
  resetFiles();
  resetLinking();
  resetBrowser();
  resetPicker();
  resetAlerts();
}

/** Fresh doubles and proxy, signed in as `email`. */
export async function signedInAs(env: AdminEnv, email: string): Promise<string> {
  resetAdminState();
  env.proxy.clear();
  tuneForTests('apiBaseUrl', env.proxy.baseUrl);
  const token = await env.service.login(email);
  await setToken(token);
  return token;
}

/** A new account made from a demo account's row (same password and church) with another role; gives its e-mail. */
export function addAccountLike(service: SpawnedService, like: string, role: string, name: string): string {
  const id = randomUUID();
  const email = `${role}.${id.slice(0, 8)}@example.org`;
  withServiceDb(service, (db) =>
    db
      .prepare(
        `INSERT INTO users (id, email, password_hash, display_name, church_id, branch_id, church_role, language, role, email_verified, token_version, created_at)
         SELECT ?, ?, password_hash, ?, church_id, NULL, church_role, language, ?, 1, 0, created_at FROM users WHERE email = ?`,
      )
      .run(id, email, name, role, like),
  );
  return email;
}
