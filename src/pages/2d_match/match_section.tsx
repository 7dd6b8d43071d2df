// Replaced by the screen itself.
export function MatchSection() {
  return null;
}
