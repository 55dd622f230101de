import { renderRouter } from 'expo-router/testing-library';

/**
 * The whole app through its router, opened at `initialUrl` as a link or a notification's tap opens it: the
 * route files of `app/`, as the tests see them from the repository's root.
 */
export function renderApp(initialUrl: string) {
  return renderRouter('./app', { initialUrl });
}
