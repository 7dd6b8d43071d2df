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
    const shown: {
      element: HTMLElement;
      box: { left: number; right: number; top: number; bottom: number };
      text: string;
    }[] = [];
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
        const ellipsisAllowed =
          style.textOverflow === 'ellipsis' && element.closest(ellipsisIn) !== null && named.includes(text);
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
      if (!scrollsSideways && (box.left < -1 || box.right > window.innerWidth + 1))
        faults.push({ text, fault: 'off screen' });
      shown.push({ element, box: seen, text });
    }
    // Controls drawn over a text (a floating button) hide it just as another text would.
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, a, input, [role="button"], [role="tab"], [role="link"], [role="checkbox"]',
      ),
    ).filter((control) => control.closest('[aria-hidden="true"]') === null && control.getClientRects().length > 0);
    for (const a of shown) {
      for (const control of controls) {
        if (control.contains(a.element) || a.element.contains(control)) continue;
        const box = clipped(control);
        const x = Math.min(a.box.right, box.right) - Math.max(a.box.left, box.left);
        const y = Math.min(a.box.bottom, box.bottom) - Math.max(a.box.top, box.top);
        if (x > 2 && y > 2)
          faults.push({
            text: a.text,
            fault: 'overlaps',
            other: control.getAttribute('aria-label') ?? control.tagName,
          });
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

/** A text whose colour does not stand out enough from what lies behind it. */
export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  behind: string;
}

/**
 * The texts on screen whose contrast with what lies behind them falls short of WCAG AA: 4.5:1, or 3:1 for
 * large text (24 px, or 18.66 px bold). What lies behind is the nearest opaque background around the text,
 * with the see-through fills between laid over it; where a gradient is drawn over that background (the page
 * frame), every colour of the gradient is tried. axe leaves texts over a gradient to a person to judge; this
 * judges them by the gradient's own colours.
 */
export function contrastFaults(page: Page): Promise<ContrastFault[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      Array.from(css.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
        const parts = m[1].split(',').map((p) => parseFloat(p));
        return [parts[0], parts[1], parts[2], parts[3] ?? 1];
      });
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const ratio = (a: Rgba, b: Rgba) => {
      const la = luminance(a);
      const lb = luminance(b);
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    };
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const gradients = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((e) =>
      getComputedStyle(e).backgroundImage.includes('gradient'),
    );

    const faults: { text: string; ratio: number; needed: number; color: string; behind: string }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || /^[\uE000-\uF8FF]+$/u.test(text)) continue;
      if (element.closest('[aria-hidden="true"]') !== null || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;

      // The see-through fills around the text, innermost first, down to the first opaque one.
      const fills: Rgba[] = [];
      let base: Rgba[] = [[255, 255, 255, 1]];
      for (let up: HTMLElement | null = element; up !== null; up = up.parentElement) {
        const fill = parse(getComputedStyle(up).backgroundColor).at(0);
        const drawnOver = gradients.find((g) => {
          if (!up.contains(g) || g.contains(element)) return false;
          const r = g.getBoundingClientRect();
          return r.left <= box.left && r.right >= box.right && r.top <= box.top && r.bottom >= box.bottom;
        });
        if (drawnOver !== undefined) {
          base = parse(getComputedStyle(drawnOver).backgroundImage).map((c) => over(c, fill ?? [0, 0, 0, 1]));
          break;
        }
        if (fill !== undefined && fill[3] >= 1) {
          base = [fill];
          break;
        }
        if (fill !== undefined && fill[3] > 0) fills.push(fill);
      }
      const behind = base.map((b) => fills.reduceRight((acc, fill) => over(fill, acc), b));
      // No destructuring here: the page runs this code as written, without the test's helpers.
      let color = parse(style.color)[0];
      for (let up: HTMLElement | null = element; up !== null; up = up.parentElement) {
        color = [color[0], color[1], color[2], color[3] * parseFloat(getComputedStyle(up).opacity)];
      }
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
      const needed = large ? 3 : 4.5;
      for (const b of behind) {
        const shown = over(color, b);
        const r = ratio(shown, b);
        if (r < needed) {
          faults.push({ text, ratio: Math.round(r * 100) / 100, needed, color: show(shown), behind: show(b) });
          break;
        }
      }
    }
    return faults;
  });
}

/** A control whose hit area is smaller than a thumb: its name and its size in CSS pixels. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** The smallest hit area a control may have, in units (the platforms ask for 44 pt and 48 dp). */
export const minTarget = 44;

/**
 * The controls on screen now (buttons, links, tabs, checkboxes, fields, anything that takes the focus) whose box,
 * which in the browser is their hit area, is under `minTarget` either way. Links inside a line of text are left
 * out (their line is the target, as the platforms' guidance allows), and so are the layers hidden from screen
 * readers and the full-screen area behind a dialog.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      // A link that runs in a sentence is as tall as its line.
      const parent = element.parentElement;
      if (
        style.display === 'inline' &&
        parent !== null &&
        (parent.textContent ?? '').trim() !== (element.textContent ?? '').trim()
      ) {
        continue;
      }
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      if (role === 'region' || role === 'dialog' || role === 'alertdialog') continue;
      const box = element.getBoundingClientRect();
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      small.push({ control: `${role} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, minTarget);
}
