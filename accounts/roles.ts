// The church roles a new member can name at sign-up. Clergy roles need a
// document check before the service activates them, and depend on the
// church's denomination: an EECMY (Mekane Yesus) church has "qes", every other
// church "pastor" and "assistant_pastor".

export type ChurchRole = {
  /** Sent to the service as "churchRole". */
  readonly value: string;
  readonly am: string;
  readonly en: string;
  readonly isClergy: boolean;
};

const lay = (value: string, en: string, am: string): ChurchRole => Object.freeze({ value, en, am, isClergy: false });
const clergy = (value: string, en: string, am: string): ChurchRole => Object.freeze({ value, en, am, isClergy: true });

export const LAY_ROLES: readonly ChurchRole[] = Object.freeze([
  lay('member', 'Member', 'ምዕመን'),
  lay('choir', 'Choir member', 'የመዘምራን አባል'),
  lay('choir_leader', 'Choir leader', 'የመዘምራን መሪ'),
  lay('worship_leader', 'Worship leader', 'የአምልኮ መሪ'),
  lay('sunday_school', 'Sunday school teacher', 'የሰንበት ትምህርት ቤት አስተማሪ'),
  lay('youth_leader', 'Youth leader', 'የወጣቶች መሪ'),
  lay('elder', 'Elder', 'ሽማግሌ'),
  lay('deacon', 'Deacon', 'ዲያቆን'),
  lay('evangelist', 'Evangelist', 'ወንጌላዊ'),
  lay('prayer_leader', 'Prayer leader', 'የጸሎት መሪ'),
  lay('womens_fellowship', "Women's fellowship leader", 'የሴቶች ኅብረት መሪ'),
  lay('mens_fellowship', "Men's fellowship leader", 'የወንዶች ኅብረት መሪ'),
  lay('secretary', 'Secretary', 'ጸሐፊ'),
  lay('treasurer', 'Treasurer', 'ገንዘብ ያዥ'),
]);

export const CLERGY_ROLES_STANDARD: readonly ChurchRole[] = Object.freeze([
  clergy('pastor', 'Pastor', 'ፓስተር'),
  clergy('assistant_pastor', 'Assistant Pastor', 'ረዳት ፓስተር'),
]);

export const CLERGY_ROLE_QES: ChurchRole = clergy('qes', 'Qes (Reverend)', 'ቄስ');

const CLERGY_VALUES = new Set(['qes', 'pastor', 'assistant_pastor']);
const EECMY_MARKS = ['eecmy', 'mekane_yesus', 'mekane yesus'];

/** True for a denomination naming the Ethiopian Evangelical Church Mekane Yesus. */
export function isEecmyDenomination(denomination?: string | null): boolean {
  if (typeof denomination !== 'string' || denomination.length === 0) return false;
  const lower = denomination.toLowerCase();
  return EECMY_MARKS.some((mark) => lower.includes(mark));
}

export function getClergyRolesForDenomination(denomination?: string | null): readonly ChurchRole[] {
  return isEecmyDenomination(denomination) ? [CLERGY_ROLE_QES] : CLERGY_ROLES_STANDARD;
}

/** The roles offered on the sign-up form: the lay roles, whatever the denomination. */
export function getAllRolesForDenomination(_denomination?: string | null): readonly ChurchRole[] {
  return LAY_ROLES;
}

export function isClergyRole(value: string): boolean {
  return CLERGY_VALUES.has(value);
}
