// No background tasks in a browser.
export {};
