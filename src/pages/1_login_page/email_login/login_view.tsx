// Replaced by the screen itself.
export function ProcessLoginPage() {
  return null;
}
