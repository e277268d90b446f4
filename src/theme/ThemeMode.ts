/** The user's theme choice: follow the system, or one of the two themes. */
export type ThemeMode = 'system' | 'light' | 'dark';
