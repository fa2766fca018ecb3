/** An information alert with one button that only closes it (the browser names that button itself). */
export function showNotice(title: string, message: string, _closeLabel: string): void {
  globalThis.alert?.(`${title}\n\n${message}`);
}
