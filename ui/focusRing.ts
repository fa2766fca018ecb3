/** Phones draw their own focus highlight. */
export function installFocusRing(): void {}

/** Marks a control on a green or clay ground, for the light focus ring of the web build. */
export const onColouredGround = {} as const;
