import { applicationLine, churchNameMap, oldestFirst, rejectionReason, toApplicationRow } from './verificationQueue';

const row = (over: Record<string, unknown>) =>
  toApplicationRow({ id: 'a', displayName: 'N', churchId: 'c1', pastorDocPath: '', pastorRequestedAt: '', ...over });

test.each([
  ['', null],
  [' \n\t ', null],
  ['  Unsigned letter ', 'Unsigned letter'],
])('the reason sent for %j is %j', (typed, sent) => {
  expect(rejectionReason(typed)).toBe(sent);
});

test('rows sort by filing time as text, a missing time first; the input is left as it was', () => {
  const input = [
    row({ id: 'late', pastorRequestedAt: '2026-03-01T00:00:00.000Z' }),
    row({ id: 'none' }),
    row({ id: 'early', pastorRequestedAt: '2025-12-31T23:59:59.999Z' }),
  ];
  expect(oldestFirst(input).map((r) => r.id)).toEqual(['none', 'early', 'late']);
  expect(input.map((r) => r.id)).toEqual(['late', 'none', 'early']);
});

test('the name map holds only the churches the rows name, in the chosen language', () => {
  const churches = [
    { id: 'c1', nameAm: 'አንድ', nameEn: 'One' },
    { id: 'c2', nameAm: 'ሁለት', nameEn: 'Two' },
  ];
  const rows = [row({ churchId: 'c1' }), row({ churchId: '' }), row({ churchId: 'c9' })];
  expect(churchNameMap(churches, rows, 'am')).toEqual({ c1: 'አንድ' });
  expect(churchNameMap(churches, rows, 'en')).toEqual({ c1: 'One' });
  expect(churchNameMap(null, rows, 'en')).toEqual({});
});

test.each([
  ['en', 'One · Bole · Qes (Reverend) · Applied: D'],
  ['am', 'One · Bole · ቄስ · ያመለከቱበት ቀን፦ D'],
] as const)('the card line in %s names the church role by its label and sets the date apart', (lang, line) => {
  const names = { c1: 'One' };
  const date = () => 'D';
  expect(applicationLine(row({ pastorBranchName: 'Bole', churchRole: 'qes', pastorRequestedAt: 'x' }), names, lang, date)).toBe(line);
});

test('the card line leaves out what the application lacks', () => {
  const names = { c1: 'One' };
  const date = () => 'D';
  expect(applicationLine(row({ churchId: 'c9' }), names, 'en', date)).toBe('—');
  expect(applicationLine(row({ churchId: '', churchRole: 'pastor' }), names, 'en', date)).toBe('— · Pastor');
  expect(applicationLine(row({ churchId: '', churchRole: 'member' }), names, 'am', date)).toBe('— · ምዕመን');
  expect(applicationLine(row({ churchId: '', churchRole: 'choir_leader' }), names, 'am', date)).toBe('— · የመዘምራን መሪ');
});
