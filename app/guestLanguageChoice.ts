// On a phone the root lives as long as the app's run and holds the choice itself; only the web build
// loads the page again within one run.

/** Whether the guest picked a language earlier in this run, before the app was loaded again. */
export function guestChoseLanguage(): boolean {
  return false;
}

export function rememberGuestLanguageChoice(): void {}
