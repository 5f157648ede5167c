export function usePushRegistration(_userId?: string | null): void {}
