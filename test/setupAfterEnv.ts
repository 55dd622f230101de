// Set-up that needs the test framework loaded (setup.ts runs before it).
import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after this long: a busy machine must not fail a test that would pass.
configure({ asyncUtilTimeout: 10_000 });
