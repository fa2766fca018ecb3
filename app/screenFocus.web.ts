// Where keyboard and screen-reader focus goes when the screen changes. Left alone, it falls to the page's
// body when the control that changed the screen goes away with its screen.

/** What identifies a control across a rebuild of its screen: its role and its name. */
export interface Opener {
  role: string;
  label: string;
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// The next screen may still be loading what it shows; past this, focus is left where it is.
const WAIT_MS = 4000;

let cancelWait: (() => void) | undefined;

const focusIsLost = () => !document.activeElement || document.activeElement === document.body;

// A control is named by its label, else by its texts.
const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/** The focused control, to find again when the user comes back to its screen. */
export function focusedControl(): Opener | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  if (!el || el === document.body) return undefined;
  const label = nameOf(el);
  return label ? { role: el.getAttribute('role') ?? '', label } : undefined;
}

/**
 * Waits for `find` to give an element while focus is lost, then focuses it. Focus put anywhere meanwhile,
 * by the user or by a field that focuses itself, is left there.
 */
function focusWhenShown(find: () => HTMLElement | null | undefined, fallback?: () => void): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  cancelWait?.();
  let finished = false;
  const observer = new MutationObserver(() => attempt());
  const timer = setTimeout(() => {
    finish();
    fallback?.();
  }, WAIT_MS);
  function finish() {
    finished = true;
    observer.disconnect();
    clearTimeout(timer);
    if (cancelWait === finish) cancelWait = undefined;
  }
  function attempt() {
    if (finished) return;
    if (!focusIsLost()) return finish();
    const el = find();
    if (!el) return;
    finish();
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus();
  }
  cancelWait = finish;
  observer.observe(document.body, { childList: true, subtree: true });
  attempt();
}

/** Focuses the heading of the screen that has just come, once it shows. */
export function focusScreenHeading(): void {
  focusWhenShown(() => document.querySelector<HTMLElement>(HEADING));
}

/** Gives focus back to the control that opened the screen just left, else to the heading. */
export function focusOpener(opener: Opener | undefined): void {
  if (!opener) return focusScreenHeading();
  focusWhenShown(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('[role], button, a, input, textarea')).find(
        (el) => (el.getAttribute('role') ?? '') === opener.role && nameOf(el) === opener.label,
      ),
    focusScreenHeading,
  );
}

/** Focuses the element of `id` once it shows, for a part of a screen that replaces the control used. */
export function focusWhenIdShown(id: string): void {
  focusWhenShown(() => document.getElementById(id));
}
