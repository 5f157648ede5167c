import { RootLayout } from '@/app/RootLayout';
import { wrapRoot } from '@/app/monitoring';

export default wrapRoot(RootLayout);
