// Replaced by the screen itself.
export function ProcessForgetPasswordPage() {
  return null;
}
