// index.html carries a copy of the first screen, drawn at build time (scripts/first_screen.ts), that shows while
// the scripts load. It goes once the app draws a page of its own, or a start-up failure, in the same frame.
const copyParts = ['first-screen', 'first-screen-style', 'first-screen-stalled'];

export function dropFirstScreenCopy(): void {
  for (const id of copyParts) document.getElementById(id)?.remove();
}
