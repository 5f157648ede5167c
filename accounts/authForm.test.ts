import {
  checkField,
  memberSignUpFields,
  OTHER_CHURCH,
  pastorFormComplete,
  pastorSignUpFields,
  phoneToSend,
  type FieldValues,
} from './authForm';

const valid: FieldValues = {
  fullName: 'Abebe Kebede',
  email: 'abebe@example.org',
  password: 'password1',
  churchChoice: 'c1',
  branchChoice: 'b1',
  branches: [{ id: 'b1', name_am: 'ቦሌ', name_en: 'Bole' }],
  role: 'member',
};

describe('field checks', () => {
  test.each([
    ['fullName', { fullName: '   ' }, 'errNameRequired'],
    ['fullName', { fullName: ' Abebe ' }, null],
    ['email', { email: ' a@b.co ' }, null],
    ['email', { email: 'abebe.example.org' }, 'errEmailInvalid'],
    ['email', { email: 'abe be@example.org' }, 'errEmailInvalid'],
    ['email', { email: 'abebe@example' }, 'errEmailInvalid'],
    ['email', { email: 'a@@b.co' }, 'errEmailInvalid'],
    ['email', { email: '' }, 'errEmailInvalid'],
    ['password', { password: '1234567' }, 'errPasswordShort'],
    ['password', { password: '        ' }, null],
    ['church', { churchChoice: null }, 'errChurchRequired'],
    ['church', { churchChoice: OTHER_CHURCH }, null],
    ['branch', { branchChoice: null }, 'errBranchRequired'],
    ['branch', { branchChoice: null, branches: [] }, null],
    ['role', { role: null }, 'errRoleRequired'],
  ] as const)('%s with %p → %p', (field, change, expected) => {
    expect(checkField(field, { ...valid, ...change })).toBe(expected);
  });
});

describe('sign-up bodies', () => {
  test.each([
    ['+251 ', undefined],
    ['  +251  ', undefined],
    ['', undefined],
    [' +251 911 000 000 ', '+251 911 000 000'],
  ])('phone %p is sent as %p', (phone, sent) => {
    expect(phoneToSend(phone)).toBe(sent);
  });

  test('a member sign-up sends its members in order, the branch name in the app language, null without a branch', () => {
    const base = {
      email: ' abebe@example.org ',
      password: ' pass word ',
      fullName: ' Abebe ',
      churchId: 'c1',
      phone: '+251 ',
      role: 'choir',
      formLang: 'en' as const,
    };
    const withBranch = memberSignUpFields({ ...base, branch: valid.branches[0], lang: 'am' });
    expect(Object.keys(withBranch)).toEqual([
      'email',
      'password',
      'displayName',
      'churchId',
      'branchName',
      'branchId',
      'phone',
      'churchRole',
      'language',
    ]);
    expect(withBranch).toMatchObject({
      email: 'abebe@example.org',
      password: ' pass word ',
      displayName: 'Abebe',
      branchName: 'ቦሌ',
      branchId: 'b1',
      churchRole: 'choir',
      language: 'en',
    });
    expect(JSON.parse(JSON.stringify(memberSignUpFields({ ...base, branch: null, lang: 'en' })))).toEqual({
      email: 'abebe@example.org',
      password: ' pass word ',
      displayName: 'Abebe',
      churchId: 'c1',
      branchId: null,
      churchRole: 'choir',
      language: 'en',
    });
  });

  test('a pastor sign-up carries the role as chosen ("member" at first) and "pastor" only for an empty one', () => {
    const base = {
      email: 'p@example.org',
      password: 'secret12',
      fullName: 'P',
      churchId: 'c1',
      formLang: 'am' as const,
      phone: '+251 911',
    };
    const body = pastorSignUpFields({ ...base, role: 'member' });
    expect(Object.keys(body)).toEqual(['email', 'password', 'displayName', 'churchId', 'churchRole', 'language', 'phone']);
    expect(body.churchRole).toBe('member');
    expect(body.phone).toBe('+251 911');
    expect(pastorSignUpFields({ ...base, role: '' }).churchRole).toBe('pastor');
  });
});

describe('pastor form completeness', () => {
  const full = { fullName: 'P', email: 'p@x', password: 'short', churchChoice: 'c1', branchName: 'Bole', hasDocument: true };
  test.each([
    ['complete (no e-mail form or length check)', {}, true],
    ['8 blanks as password', { password: '        ' }, false],
    ['blank name', { fullName: '  ' }, false],
    ['blank e-mail', { email: ' ' }, false],
    ['no church', { churchChoice: null }, false],
    ['the unlisted church of the member form', { churchChoice: OTHER_CHURCH }, false],
    ['blank branch name', { branchName: '   ' }, false],
    ['no document', { hasDocument: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(pastorFormComplete({ ...full, ...change })).toBe(expected);
  });
});
