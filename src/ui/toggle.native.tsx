/*
 * Hands the toggle's props unchanged to React Native's Switch, adding only the thumb's colour.
 */
import { Switch } from 'react-native';

import { colors } from './theme';
import type { ToggleModule, ToggleProps } from './toggle';

export function Toggle(props: ToggleProps) {
  return <Switch {...props} thumbColor={colors.white} />;
}

({ Toggle }) satisfies ToggleModule;
