// On phones the system's text size reaches screens through `fontScale`: nothing to set up.

/** How much larger than the design the browser's text is (1 on phones, where `fontScale` tells). */
export function browserTextScale(): number {
  return 1;
}
