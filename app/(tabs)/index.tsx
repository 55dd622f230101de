/*
 * Redirects the tab group's index route to the news tab.
 */
import { Redirect } from 'expo-router';

export default function HomeScreen() {
  return <Redirect href="/(tabs)/news" />;
}
