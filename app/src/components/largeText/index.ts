/** The phone scales text by the system's font size on its own: nothing to do there. */
export function followBrowserTextSize(): void {}
