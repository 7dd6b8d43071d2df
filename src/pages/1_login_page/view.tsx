// Replaced by the screen itself.
export function LoginScreen() {
  return null;
}
