import { useState } from 'react';

import { useAction } from '../../api/useAction';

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
  const sending = useAction();

  const choose = async (value: Value) => {
    if (value === selected) return;
    // Nothing changed on a failure: the mark shows what the backend holds, and the text says why.
    const done = await sending.run(() => send(value));
    if (!done.ok) return;
    setSelected(done.answer);
    onHeld?.(done.answer);
  };

  return { selected, busy: sending.busy, error: sending.error ?? undefined, choose };
}
