// Testing Library knows a switch only by iOS's host name, and tests read iOS's `value` and `disabled`:
// Android's switch still runs its own code path, and its `on` and `enabled` are shown under those names.
jest.mock('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent', () => {
  const actual = jest.requireActual('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const AndroidSwitch = forwardRef<unknown, Record<string, unknown>>((props, ref) =>
    createElement('RCTSwitch', { ...props, value: props.on, disabled: props.enabled === false, ref }),
  );
  return { __esModule: true, ...actual, default: AndroidSwitch };
});
