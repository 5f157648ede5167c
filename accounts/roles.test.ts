import {
  CLERGY_ROLE_QES,
  CLERGY_ROLES_STANDARD,
  getAllRolesForDenomination,
  getClergyRolesForDenomination,
  isClergyRole,
  isEecmyDenomination,
  LAY_ROLES,
} from './roles';

describe('isEecmyDenomination', () => {
  test.each([
    ['EECMY', true],
    ['eEcMy', true],
    ['Ethiopian Evangelical Church MEKANE yesus', true],
    ['lutheran_mekane_yesus_synod', true],
    ['Orthodox Tewahedo', false],
    ['mekaneyesus', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (denomination, expected) => {
    expect(isEecmyDenomination(denomination)).toBe(expected);
  });
});

describe('role tables', () => {
  test('clergy roles follow the denomination; an absent one gives the two standard roles', () => {
    expect(getClergyRolesForDenomination('EECMY')).toEqual([CLERGY_ROLE_QES]);
    expect(getClergyRolesForDenomination(undefined).map((r) => r.value)).toEqual(['pastor', 'assistant_pastor']);
    expect(getClergyRolesForDenomination('Pentecostal')).toBe(CLERGY_ROLES_STANDARD);
  });

  test('the sign-up form offers the fourteen lay roles for every denomination', () => {
    const forEecmy = getAllRolesForDenomination('Mekane Yesus');
    expect(forEecmy).toHaveLength(14);
    expect(forEecmy).toEqual(getAllRolesForDenomination('Baptist'));
    expect(forEecmy).toEqual(getAllRolesForDenomination(null));
    expect(forEecmy.every((role) => !role.isClergy)).toBe(true);
    expect(LAY_ROLES[0]).toEqual({ value: 'member', en: 'Member', am: 'ምዕመን', isClergy: false });
    expect(LAY_ROLES[13].value).toBe('treasurer');
  });

  test.each([
    ['member', false],
    ['elder', false],
    ['qes', true],
    ['pastor', true],
    ['assistant_pastor', true],
    ['Pastor', false],
  ])('isClergyRole(%p) → %p', (value, expected) => {
    expect(isClergyRole(value)).toBe(expected);
  });
});
