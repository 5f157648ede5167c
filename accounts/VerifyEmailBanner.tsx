export function VerifyEmailBanner() {
  return null;
}
