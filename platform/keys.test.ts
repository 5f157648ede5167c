import { activatesOnSpace } from './keys';

test.each([
  ['Space on a switch', { key: ' ', role: 'switch', disabled: false }, true],
  ['Space on a check box', { key: ' ', role: 'checkbox', disabled: false }, true],
  ['Space on a radio', { key: ' ', role: 'radio', disabled: false }, true],
  ['Space on a tab', { key: ' ', role: 'tab', disabled: false }, true],
  ['Space on a disabled radio', { key: ' ', role: 'radio', disabled: true }, false],
  ['Space on a button, which the platform presses itself', { key: ' ', role: 'button', disabled: false }, false],
  ['Space on a link, which scrolls the page as usual', { key: ' ', role: 'link', disabled: false }, false],
  ['Space in an element without a role (a text field)', { key: ' ', role: null, disabled: false }, false],
  ['Enter on a switch, which the platform presses itself', { key: 'Enter', role: 'switch', disabled: false }, false],
])('%s', (_name, target, expected) => {
  expect(activatesOnSpace(target)).toBe(expected);
});
