// Web: the app has no notification service in the browser.
import type { NotificationsModule } from './notifications.types';

export const openNotificationService: NotificationsModule['openNotificationService'] = () => null;
