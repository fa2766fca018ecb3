import { StyleSheet } from 'react-native';

// The size the design's pixel values are drawn for: a browser's default font size untouched.
const DESIGN_ROOT_PX = 16;
const TEXT_PROPERTIES = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

type Style = Record<string, unknown>;

function inRem(style: Style): Style {
  let changed: Style | undefined;
  for (const property of TEXT_PROPERTIES) {
    const value = style[property];
    if (typeof value === 'number' && value !== 0) {
      changed ??= { ...style };
      changed[property] = `${value / DESIGN_ROOT_PX}rem`;
    }
  }
  return changed ?? style;
}

/**
 * Text sizes follow the browser's font size setting: the kit's and screens' pixel sizes become rem, so a
 * reader who asks the browser for larger text gets it on every screen, at once. Done when this module
 * loads, which the entry point does before any screen module creates its styles.
 */
function followBrowserTextSize(): void {
  const create = StyleSheet.create;
  StyleSheet.create = ((styles: Record<string, Style>) => {
    const scaled: Record<string, Style> = {};
    for (const [name, style] of Object.entries(styles)) {
      scaled[name] = style && typeof style === 'object' && !Array.isArray(style) ? inRem(style) : style;
    }
    return create(scaled as never);
  }) as typeof StyleSheet.create;
}

followBrowserTextSize();

/** The browser's text size against the design's, for layouts that change with large text. */
export function browserTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootPx > 0 ? rootPx / DESIGN_ROOT_PX : 1;
}
