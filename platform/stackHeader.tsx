import type { NativeStackNavigationOptions } from 'expo-router';

/** On the phone the stack draws its native header, which its screen reader already knows as a header. */
export const stackHeaderOptions: NativeStackNavigationOptions = {};
