import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { overlays } from './theme';

/**
 * The dimmed page behind a dialog: a tap on it closes the dialog. It is no tab
 * stop and nothing a screen reader reads (a focusable backdrop took the dialog's
 * first focus); Escape, the system's back and the dialog's own buttons close it too.
 */
export function DialogBarrier({
  onClose,
  testID,
  style,
}: {
  onClose: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const look = [StyleSheet.absoluteFill, styles.barrier, style];
  if (Platform.OS === 'web') {
    // A plain click: a browser's pressable is always focusable, if only by script.
    return <View testID={testID} {...({ onClick: onClose } as object)} style={look} />;
  }
  return <Pressable testID={testID} accessible={false} importantForAccessibility="no" onPress={onClose} style={look} />;
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: overlays.dialogBarrier },
});
