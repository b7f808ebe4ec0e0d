import { useEffect, useState } from 'preact/hooks';
import type { PreferenceKey, PreferenceValue } from './preferences.ts';
import { useSharedObjects } from './shared_objects.ts';

/**
 * The value of the preference `key` in the shared preferences; the calling component is
 * rebuilt whenever it is written. Call it while rendering, like any hook.
 */
export function usePreference<K extends PreferenceKey>(key: K): PreferenceValue<K> {
  const { preferences } = useSharedObjects();
  const [value, setValue] = useState(() => preferences.get(key));
  useEffect(() => {
    // A write between the first build and this subscription is read here.
    setValue(preferences.get(key));
    return preferences.subscribe((changed) => {
      if (changed === key) setValue(preferences.get(key));
    });
  }, [preferences, key]);
  return value;
}
