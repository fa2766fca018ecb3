import { useRef, useState } from 'react';

/**
 * A choice sent as soon as it is picked, one at a time, and marked once the backend took it;
 * after a failure the mark stays on the former choice.
 */
export function useSentChoice<Value extends string>(
  initial: string,
  send: (value: Value) => Promise<Value>,
  onHeld?: (held: Value) => void,
) {
  const [selected, setSelected] = useState(initial);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const choose = async (value: Value) => {
    if (value === selected || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const held = await send(value);
      setSelected(held);
      onHeld?.(held);
    } catch {
      // Nothing changed: the mark shows what the backend holds.
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return { selected, busy, choose };
}
