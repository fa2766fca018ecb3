import { colors } from './theme';

const STYLE_ID = 'selvor-focus-ring';

// One ring for every control reached with the keyboard: dark on the light grounds, light on the green and
// clay ones (marked by `onColouredGround`). Only keyboard focus shows it, not a tap or a click, nor
// the heading that focus is moved to when a screen opens.
const CSS = `
:focus { outline: none; }
:focus-visible { outline: 2px solid ${colors.brandInk}; outline-offset: 2px; }
[data-focus-ground="coloured"]:focus-visible,
[data-focus-ground="coloured"] :focus-visible { outline-color: ${colors.sand}; }
[tabindex="-1"]:focus-visible { outline: none; }
`;

/** Adds the page's focus ring once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Spread on a control, or on a green or clay block holding controls, so that their ring is light. */
export const onColouredGround = { dataSet: { focusGround: 'coloured' } } as const;
