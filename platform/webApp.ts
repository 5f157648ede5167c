// The phone: the app is not a web app; updates, installs and storage are the system's.
import { NO_WEB_APP, type WebAppService } from './webApp.types';

export { storedBytes } from './webApp.types';
export type { StoredDatabase, StoredWebData, WebAppState } from './webApp.types';

export const isWebApp: WebAppService['isWebApp'] = () => false;
export const getState: WebAppService['getState'] = () => NO_WEB_APP;
export const subscribe: WebAppService['subscribe'] = () => () => undefined;
export const applyUpdate: WebAppService['applyUpdate'] = async () => undefined;
export const promptInstall: WebAppService['promptInstall'] = async () => 'unavailable';
export const storedData: WebAppService['storedData'] = async () => null;
export const setLanguage: WebAppService['setLanguage'] = () => undefined;
