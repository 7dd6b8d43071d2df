// Replaced by the screen itself.
export function QRScanner() {
  return null;
}
