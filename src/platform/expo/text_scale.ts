// The phones scale text by the system's font scale themselves; nothing to do here.

/** The browser's text size against its default of 16 px; 1 on the phones. */
export const rootTextScale = 1;
