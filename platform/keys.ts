// Which keys press a control, by its role (WAI-ARIA authoring practices).

/** Roles that Space toggles or selects; buttons are pressed by the platform itself. */
const SPACE_ROLES = new Set(['switch', 'checkbox', 'radio', 'tab', 'option', 'menuitemcheckbox', 'menuitemradio']);

export type KeyTarget = { key: string; role: string | null; disabled: boolean };

/** Whether this key stroke on a focused element of this role presses it (beyond what the platform does). */
export function activatesOnSpace({ key, role, disabled }: KeyTarget): boolean {
  return (key === ' ' || key === 'Spacebar') && !disabled && role !== null && SPACE_ROLES.has(role);
}
