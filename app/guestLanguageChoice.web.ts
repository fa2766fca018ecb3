// The browser tab is the app's run: the choice outlives the reload that turns the page's direction, and
// goes with the tab.
const CHOICE_KEY = 'selvor.guestLanguageChosen';

/** Whether the guest picked a language in this run of the app. */
export function guestChoseLanguage(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(CHOICE_KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberGuestLanguageChoice(): void {
  try {
    globalThis.sessionStorage?.setItem(CHOICE_KEY, '1');
  } catch {
    // Without storage the choice lasts until the page loads again.
  }
}
