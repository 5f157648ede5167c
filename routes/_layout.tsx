import { RootLayout } from '@/app/RootLayout';
import { wrapRoot } from '@/core/monitoring';

export default wrapRoot(RootLayout);
