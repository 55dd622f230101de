// Background task bodies are bound here, at module scope, so a run started with no screen loaded finds them.
// The watchlist and news checks are defined by the background-checks module.
export {};
