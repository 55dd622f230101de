// The browser has no background scheduler (registering a check there logs "Background fetch not available"),
// so no task bodies are bound, and the feed parser and device store they run with stay out of the web app.
export {};
