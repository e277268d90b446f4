import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/** Now, moved on once a minute: enough for "5m ago" texts, and rows re-render only then. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), MINUTE_MS);
    return () => clearInterval(id);
  }, []);
  return now;
}
