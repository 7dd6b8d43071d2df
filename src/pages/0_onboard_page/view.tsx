// Replaced by the screen itself.
export function OnboardScreen() {
  return null;
}
