import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * A text a screen opens with (a notice in its arguments) stands while the
 * screen is shown: once the member leaves it, coming back finds it gone.
 */
export function useUntilLeft(text: string | undefined): string | undefined {
  const navigation = useContext(NavigationContext);
  const [left, setLeft] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!navigation || text === undefined) return;
    return navigation.addListener('blur', () => setLeft(text));
  }, [navigation, text]);
  return text !== undefined && text === left ? undefined : text;
}
