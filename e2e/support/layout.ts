import type { Page } from 'playwright-core';

/** A text that does not fit: where it is, what it says, and why. */
export interface LayoutFault {
  text: string;
  fault: 'cut' | 'off screen' | 'overlaps';
  other?: string;
}

/**
 * The texts on screen now that are cut off (by their own box or a clipping box around them), reach past the
 * screen's edge, or overlap another text. A text cut with an ellipsis is allowed only inside `ellipsisIn`
 * (the places whose texts are cut by design) and where a box around it is named with the whole text, so that
 * nothing is lost to a screen reader. Layers hidden from screen readers (pages waiting off screen, what a
 * dialog covers) are left out.
 */
export function layoutFaults(page: Page, ellipsisIn = '[data-testid="leaderboard-row"]'): Promise<LayoutFault[]> {
  return page.evaluate((ellipsisIn) => {
    const faults: { text: string; fault: 'cut' | 'off screen' | 'overlaps'; other?: string }[] = [];
    const shown: { element: HTMLElement; box: { left: number; right: number; top: number; bottom: number }; text: string }[] = [];
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    // An element's box as far as the scroll and clipping areas around it let it be seen.
    const clipped = (element: HTMLElement) => {
      const r = element.getBoundingClientRect();
      const seen = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (upStyle.overflowX === 'visible' && upStyle.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        seen.left = Math.max(seen.left, clip.left);
        seen.right = Math.min(seen.right, clip.right);
        seen.top = Math.max(seen.top, clip.top);
        seen.bottom = Math.min(seen.bottom, clip.bottom);
      }
      return seen;
    };
    // Icon fonts draw their glyphs from the private use area; those are pictures, not text.
    const isGlyph = (text: string) => /^[\uE000-\uF8FF]+$/u.test(text);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = ownText(element);
      if (text === '' || isGlyph(text)) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;

      const wider = element.scrollWidth > element.clientWidth + 1;
      const taller = element.scrollHeight > element.clientHeight + 1;
      if ((wider || taller) && style.overflow !== 'visible') {
        const named = element.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        const ellipsisAllowed = style.textOverflow === 'ellipsis' && element.closest(ellipsisIn) !== null && named.includes(text);
        if (!ellipsisAllowed) faults.push({ text, fault: 'cut' });
      }
      // A clipping box around the text that is smaller than it, on the sides it clips. Beyond a scroll area,
      // the text can be scrolled to.
      let scrollsSideways = false;
      let seen = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        const clipsX = ['hidden', 'clip'].includes(upStyle.overflowX);
        const clipsY = ['hidden', 'clip'].includes(upStyle.overflowY);
        if (
          (clipsX && (box.left < clip.left - 1 || box.right > clip.right + 1)) ||
          (clipsY && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1))
        ) {
          faults.push({ text, fault: 'cut' });
          break;
        }
        const scrollsX = ['auto', 'scroll'].includes(upStyle.overflowX);
        if (scrollsX || ['auto', 'scroll'].includes(upStyle.overflowY)) {
          scrollsSideways = scrollsX;
          // Only the part inside the scroll area can meet other texts.
          seen = {
            left: Math.max(seen.left, clip.left),
            right: Math.min(seen.right, clip.right),
            top: Math.max(seen.top, clip.top),
            bottom: Math.min(seen.bottom, clip.bottom),
          };
          break;
        }
      }
      if (!scrollsSideways && (box.left < -1 || box.right > window.innerWidth + 1)) faults.push({ text, fault: 'off screen' });
      shown.push({ element, box: seen, text });
    }
    // Controls drawn over a text (a floating button) hide it just as another text would.
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, a, input, [role="button"], [role="tab"], [role="link"], [role="checkbox"]'),
    ).filter((control) => control.closest('[aria-hidden="true"]') === null && control.getClientRects().length > 0);
    for (const a of shown) {
      for (const control of controls) {
        if (control.contains(a.element) || a.element.contains(control)) continue;
        const box = clipped(control);
        const x = Math.min(a.box.right, box.right) - Math.max(a.box.left, box.left);
        const y = Math.min(a.box.bottom, box.bottom) - Math.max(a.box.top, box.top);
        if (x > 2 && y > 2) faults.push({ text: a.text, fault: 'overlaps', other: control.getAttribute('aria-label') ?? control.tagName });
      }
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) faults.push({ text: a.text, fault: 'overlaps', other: b.text });
      }
    }
    return faults;
  }, ellipsisIn);
}
