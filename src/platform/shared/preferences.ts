// Key-value preferences on AsyncStorage (SharedPreferences-backed on Android,
// localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesService } from '../types';

export function createPreferences(): PreferencesService {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  } satisfies PreferencesService;
}
