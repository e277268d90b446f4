import type { AccountState } from './accountState';

let loaded: AccountState | null = null;
let loading: Promise<AccountState> | null = null;

/** Fetches the signed-in state objects' module once; a failed fetch (offline) is tried again on the next call. */
export function loadAccountState(): Promise<AccountState> {
  loading ??= import('./accountState').then(
    (m) => (loaded = m.accountState),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded module; reading a signed-in state object before `loadAccountState` resolved is a wiring fault. */
export function accountState(): AccountState {
  if (!loaded) throw new Error('A signed-in state object was read before its module loaded (loadAccountState)');
  return loaded;
}
