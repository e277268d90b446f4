/*
 * Offers a button that requests the current account and writes the outcome, good or bad, into one
 * line of text.
 */
import { useState } from 'react';
import { userMessage } from '../core/AppError';
import { isRecord } from '../core/json';
import { useServices } from '../providers/AppServices';

/** The first page of a signed-in user until the tab shell lands. */
export function SignedInPlaceholder() {
  const { auth } = useServices();
  const [text, setText] = useState('');
  const load = async () => {
    try {
      const res = await auth.authenticatedGet('/api/v1/auth/me');
      const body = res.json();
      // A 200 whose body is not an object also ends in the status text. With a missing or null
      // `email`, the line shows `id` instead.
      setText(res.status === 200 && isRecord(body) ? `Signed in as ${String(body.email ?? body.id)}` : `Status ${res.status}`);
    } catch (e) {
      // A rejected request or an unreadable body lands here, so `load` itself does not reject.
      setText(userMessage(e, 'Request failed'));
    }
  };
  return (
    <main className="kv-placeholder" data-testid="signed-in">
      <h1>Kovrin</h1>
      <button type="button" onClick={() => void load()}>
        Load account
      </button>
      <p data-testid="account-line">{text}</p>
    </main>
  );
}
