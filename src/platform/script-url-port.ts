/** The address from which the application's scripts were loaded. */
export type ScriptUrlPort = { scriptUrl(): string };
