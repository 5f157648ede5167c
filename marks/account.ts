// Whose marks the app shows and writes: the signed-in account, or '' (the
// phone's own) without a sign-in. The first account seen on this phone takes
// the marks made before any sign-in, before its own marks are first read.
import { decodeJwtPayload } from '@/api/jwt';
import { tokenUserId } from '@/api/profileCache';
import { getToken } from '@/api/token';
import { installId } from '@/community/installId';
import { onFreshStart } from '@/platform/freshStart';
import { getLocalDb } from '@/scripture/localDb';
import { createHlcClock, type HlcClock } from './hlc';
import { adoptGuestMarks, type MarkDevice } from './store';

const adopted = new Map<string, Promise<void>>();
let clock: Promise<HlcClock> | null = null;

/** The account of the stored sign-in ('' without one), once it holds the phone's earlier marks when it is the first. */
export async function currentMarksAccount(): Promise<string> {
  const token = await getToken().catch(() => null);
  const account = token ? (tokenUserId(decodeJwtPayload(token)) ?? '') : '';
  if (account === '') return '';
  let adoption = adopted.get(account);
  if (!adoption) {
    adoption = getLocalDb().then((db) => adoptGuestMarks(db, account).then(() => undefined));
    adopted.set(account, adoption);
    // A failed adoption is tried again at the next read.
    adoption.catch(() => adopted.delete(account));
  }
  await adoption;
  return account;
}

/** This phone's mark clock, named after the installation. */
function appClock(): Promise<HlcClock> {
  clock ??= installId().then((id) => createHlcClock(id));
  return clock;
}

/** This phone's local.db, the current account and the clock. */
export async function appMarkDevice(): Promise<MarkDevice> {
  const [db, account, c] = await Promise.all([getLocalDb(), currentMarksAccount(), appClock()]);
  return { db, account, clock: c };
}

// A new process knows no account's adoption yet, and makes its clock again.
onFreshStart('marksAccount', () => {
  adopted.clear();
  clock = null;
});
