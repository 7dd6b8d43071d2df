import { Dimensions, type ScaledSize, StyleSheet } from 'react-native';

// The browser's text size (its default font size, the root's) scales the app's text as the phones' font scale
// does: every style's font size, line height and letter spacing, and the font scale the layouts read. Imported
// before any screen module, so that every style sheet is made with it.

const browserDefaultPx = 16;

function readRootScale(): number {
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root === undefined) return 1;
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / browserDefaultPx : 1;
}

/** The browser's text size against its default of 16 px. */
export const rootTextScale = readRootScale();

type Style = Record<string, unknown>;

const scaledKeys = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

function scaled(style: unknown): unknown {
  if (typeof style !== 'object' || style === null || Array.isArray(style)) return style;
  const out: Style = { ...(style as Style) };
  for (const key of scaledKeys) {
    const value = out[key];
    if (typeof value === 'number') out[key] = value * rootTextScale;
  }
  return out;
}

function scaledSize(size: ScaledSize): ScaledSize {
  return { ...size, fontScale: size.fontScale * rootTextScale };
}

function install(): void {
  if (rootTextScale === 1) return;
  const create = StyleSheet.create.bind(StyleSheet);
  (StyleSheet as { create: (styles: Record<string, unknown>) => unknown }).create = (styles) => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(styles)) out[key] = scaled(styles[key]);
    return create(out as never);
  };
  const get = Dimensions.get.bind(Dimensions);
  const seen = new WeakMap<ScaledSize, ScaledSize>();
  Dimensions.get = (dimension) => {
    const size = get(dimension);
    let out = seen.get(size);
    if (out === undefined) {
      out = scaledSize(size);
      seen.set(size, out);
    }
    return out;
  };
  // The web's Dimensions also takes a listener off by the function it was given.
  type Change = (sizes: { window: ScaledSize; screen: ScaledSize }) => void;
  const wrapped = new Map<Change, Change>();
  const dimensions = Dimensions as unknown as {
    addEventListener: (type: 'change', handler: Change) => { remove: () => void };
    removeEventListener?: (type: 'change', handler: Change) => void;
  };
  const addListener = dimensions.addEventListener.bind(Dimensions);
  const removeListener = dimensions.removeEventListener?.bind(Dimensions);
  dimensions.addEventListener = (type, handler) => {
    const scaledHandler: Change = ({ window, screen }) =>
      handler({ window: scaledSize(window), screen: scaledSize(screen) });
    wrapped.set(handler, scaledHandler);
    return addListener(type, scaledHandler);
  };
  if (removeListener !== undefined) {
    dimensions.removeEventListener = (type, handler) => {
      removeListener(type, wrapped.get(handler) ?? handler);
      wrapped.delete(handler);
    };
  }
}

install();
