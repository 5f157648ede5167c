// The service's mark routes as a sync transport, through the app's one REST client.
import { apiFetch } from '@/api/client';
import type { MarkTransport, PulledPage } from './sync';
import type { MarkRecord } from './store';

export const PULL_PAGE = 1000;

export const serviceTransport: MarkTransport = {
  async push(changes: MarkRecord[]) {
    await apiFetch('/api/v1/marks', { method: 'POST', body: { changes } });
  },
  pull(after: string) {
    return apiFetch<PulledPage>(`/api/v1/marks?after=${encodeURIComponent(after)}&limit=${PULL_PAGE}`);
  },
};
