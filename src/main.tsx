// Start-up lives here; filled in with the shell.
export {};
