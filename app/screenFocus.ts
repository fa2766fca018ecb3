// Phones' screen readers move to the new screen's first element by themselves.

export interface Opener {
  role: string;
  label: string;
}

export function focusedControl(): Opener | undefined {
  return undefined;
}

export function focusScreenHeading(): void {}

export function focusOpener(_opener: Opener | undefined): void {}

export function focusWhenIdShown(_id: string): void {}
