import { useRef, useState } from 'react';

import { errorText, failureText } from '../../api/request';

/**
 * A choice sent as soon as it is picked, one at a time, and marked once the backend took it;
 * after a failure the mark stays on the former choice and `error` holds the failure's text.
 */
export function useSentChoice<Value extends string>(
  initial: string,
  send: (value: Value) => Promise<Value>,
  onHeld?: (held: Value) => void,
) {
  const [selected, setSelected] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const sending = useRef(false);

  const choose = async (value: Value) => {
    if (value === selected || sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const held = await send(value);
      setSelected(held);
      onHeld?.(held);
    } catch (failure) {
      // Nothing changed: the mark shows what the backend holds, and the text says why.
      setError(failureText(failure, errorText()));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return { selected, busy, error, choose };
}
