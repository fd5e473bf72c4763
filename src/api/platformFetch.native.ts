// On the device, Expo's fetch: React Native's own gives no body stream on Android, so a
// size cap could only look at an answer after all of it was in memory.
import { fetch } from 'expo/fetch';
import type { FetchLike } from './http';

export const platformFetch: FetchLike = (url, init) => fetch(url, init);
