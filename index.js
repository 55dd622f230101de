// The app's entry. The background check bodies are bound first, at the top of the bundle, so a run that the
// system starts with no screen loaded (the app closed, the device just restarted) finds them; then the
// router's own entry draws the app.
import './background/tasks';
import 'expo-router/entry';
