import { useEffect, useState } from 'react';

import { getQuote, isAbsent, isSuccess } from '@/core/api';
import { priceText } from '@/core/decode';
import { logFailure } from '@/core/log';
import type { Quote } from '@/core/records';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

// One question per price for the app's run: every card of that price shows the same numbers.
const asked = new Map<string, Promise<Quote | null>>();

function quoteOf(token: string, price: string): Promise<Quote | null> {
  let pending = asked.get(price);
  if (!pending) {
    pending = getQuote(token, price).then(
      (answer) => (isSuccess(answer) && answer.data ? answer.data : null),
      (error: unknown) => {
        // a backend that quotes nothing: the card stays as it was
        if (!isAbsent(error)) {
          logFailure('from quote', error);
          asked.delete(price);
        }
        return null;
      },
    );
    asked.set(price, pending);
  }
  return pending;
}

/** The server's quote of a proposed price; null until it comes, and where the backend has none. */
export function useQuote(price: unknown): Quote | null {
  const { token } = useUser();
  const alive = useAlive();
  const text = priceText(price).trim();
  const [quote, setQuote] = useState<Quote | null>(null);
  useEffect(() => {
    // only what reads as a price is asked about; the card shows anything else as it is
    if (!/^[0-9٠-٩۰-۹]+([.,٫][0-9٠-٩۰-۹]{1,2})?$/.test(text)) return;
    void quoteOf(token, text).then((q) => {
      if (alive.current) setQuote(q);
    });
  }, [token, text, alive]);
  return quote;
}

/** Forgets the quotes asked for (tests). */
export function forgetQuotes(): void {
  asked.clear();
}
