import type { AccessibilityState } from 'react-native';

export interface A11yStates {
  checked?: boolean | 'mixed';
  selected?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

export interface A11yStateProps {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-busy'?: boolean;
  'aria-disabled'?: boolean;
}

/**
 * A control's states in both forms, to spread on it: the web build ignores `accessibilityState` and
 * reads only the aria props, which phones understand too. A state left out is not stated at all.
 * A Pressable takes `disabled` as well: in the browser its own prop decides `aria-disabled`.
 */
export function a11yState({ checked, selected, busy, disabled }: A11yStates): A11yStateProps {
  const props: A11yStateProps = { accessibilityState: {} };
  const state = props.accessibilityState;
  if (checked !== undefined) state.checked = props['aria-checked'] = checked;
  if (selected !== undefined) state.selected = props['aria-selected'] = selected;
  if (busy !== undefined) state.busy = props['aria-busy'] = busy;
  if (disabled !== undefined) state.disabled = props['aria-disabled'] = disabled;
  return props;
}
