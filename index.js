// The app's entry. On the web, the first screen's request starts first, while the rest of the code is still
// being read (api/startup). Then the background check bodies are bound, at the top of the bundle, so a
// run that the system starts with no screen loaded (the app closed, the device just restarted) finds them;
// then the router's own entry draws the app.
import './api/startup';
import './features/alerts/background/tasks';
import 'expo-router/entry';
