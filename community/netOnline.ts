// One rule for "online" in the community feeds (the query client's own), and
// a subscription that also hears the current state right after subscribing.
export { countsAsOnline, watchOnline } from '@/api/queryClient';
