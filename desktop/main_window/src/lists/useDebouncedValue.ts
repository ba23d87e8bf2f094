import { useEffect, useState } from "react";

/** How long typing must pause before a search text is used. */
export const DEBOUNCE_MS = 180;

/** The value as it stood when it last stayed unchanged for 180 ms. */
export function useDebouncedValue<Value>(value: Value): Value {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [value]);
  return settled;
}
