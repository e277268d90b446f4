import type { Navigator } from './Navigator';

/**
 * The app navigator for code without a screen (push router, session end). `currentState` is
 * set only while a `NavigatorView` shows it, so null means there is no context to show things in.
 */
export const navigatorKey: { currentState: Navigator | null } = { currentState: null };
