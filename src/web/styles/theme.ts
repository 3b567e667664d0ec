/** The accent colour of title bars, primary buttons and the selected tab (0xFF12AA9C). */
export const ACCENT = '#12AA9C';

/** The thin light grey line under list rows (0xFFEEEEEE). */
export const DIVIDER = '#EEEEEE';
