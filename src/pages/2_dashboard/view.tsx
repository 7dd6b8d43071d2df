// Replaced by the screen itself.
export function DashboardPage() {
  return null;
}
