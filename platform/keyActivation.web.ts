// Web: react-native-web presses a control on Enter, and on Space only when its
// role is "button". Switches, check boxes, radios and tabs are pressed with
// Space too, as their roles promise; the page must not scroll instead.
import { activatesOnSpace } from '@/platform/keys';
import type { KeyActivation } from './keyActivation.types';

function onKeyDown(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.defaultPrevented) return;
  if (!activatesOnSpace({ key: event.key, role: target.getAttribute('role'), disabled: target.getAttribute('aria-disabled') === 'true' })) {
    return;
  }
  event.preventDefault();
  // A held key repeats: one press per stroke.
  if (!event.repeat) target.click();
}

export const installKeyActivation: KeyActivation['installKeyActivation'] = () => {
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
};
