// Node/jest: the constants of an installed build without a push project, changeable per test.
import type { AppConstants, AppConstantsValues } from './appConstants.types';

export type { AppConstantsValues } from './appConstants.types';

const DEFAULTS: AppConstantsValues = { runsInGenericClient: false, pushProjectId: null, appVersion: '1.0.0', versionCode: 1 };

let values: AppConstantsValues = { ...DEFAULTS };

export const getAppConstants: AppConstants['getAppConstants'] = () => ({ ...values });

export function setAppConstantsForTests(changes: Partial<AppConstantsValues>): void {
  values = { ...values, ...changes };
}

export function resetForTests(): void {
  values = { ...DEFAULTS };
}
