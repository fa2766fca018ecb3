import type { AccessibilityRole, AccessibilityState } from 'react-native';

export interface A11yStates {
  checked?: boolean | 'mixed';
  selected?: boolean;
  /** An on/off toggle button. Phones know no pressed state and hear it as checked. */
  pressed?: boolean;
  expanded?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

export interface A11yStateProps {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-expanded'?: boolean;
  'aria-busy'?: boolean;
  'aria-disabled'?: boolean;
}

/**
 * A control's states in both forms, to spread on it: the web build ignores `accessibilityState` and
 * reads only the aria props, which phones understand too. A state left out is not stated at all.
 * A Pressable takes `disabled` as well: in the browser its own prop decides `aria-disabled`.
 * `selected` belongs to tabs only: on a button it is not announced.
 */
export function a11yState({
  checked,
  selected,
  pressed,
  expanded,
  busy,
  disabled,
}: A11yStates): A11yStateProps {
  const props: A11yStateProps = { accessibilityState: {} };
  const state = props.accessibilityState;
  if (checked !== undefined) state.checked = props['aria-checked'] = checked;
  if (selected !== undefined) state.selected = props['aria-selected'] = selected;
  if (pressed !== undefined) state.checked = props['aria-pressed'] = pressed;
  if (expanded !== undefined) state.expanded = props['aria-expanded'] = expanded;
  if (busy !== undefined) state.busy = props['aria-busy'] = busy;
  if (disabled !== undefined) state.disabled = props['aria-disabled'] = disabled;
  return props;
}

/** One choice of several, inside a `radioGroup`: announced as a radio button, checked or not. */
export function radioChoice(checked: boolean, disabled?: boolean) {
  return { accessibilityRole: 'radio' as AccessibilityRole, ...a11yState({ checked, disabled }) };
}

/** The row or column that holds the `radioChoice`s of one question, named after it. */
export function radioGroup(label?: string) {
  return { accessibilityRole: 'radiogroup' as AccessibilityRole, accessibilityLabel: label };
}
