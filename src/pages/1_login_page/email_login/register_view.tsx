// Replaced by the screen itself.
export function ProcessSignUpPage() {
  return null;
}
