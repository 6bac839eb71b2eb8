/*
 * Builds the password eye from plain views, with no image: a rounded outline, a dot and an
 * optional slash, all in one colour.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Our own eye drawing: open while the password is hidden, crossed out while shown. */
export function EyeIcon({ crossed, color = colors.eye }: { crossed: boolean; color?: string }) {
  // The test id changes with the state, so a test can tell which eye is drawn.
  return (
    <View style={styles.box} testID={crossed ? 'eye-crossed' : 'eye-open'}>
      <View style={[styles.lid, { borderColor: color }]}>
        <View style={[styles.pupil, { backgroundColor: color }]} />
      </View>
      {crossed ? <View style={[styles.slash, { backgroundColor: color }]} /> : null}
    </View>
  );
}

/**
 * The slash is absolute, so adding it doesn't shift the lid. Turned by 40 degrees, its 28 width
 * spans about 23 across, inside the 26 box.
 */
const styles = StyleSheet.create({
  box: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  lid: {
    width: 24,
    height: 15,
    borderWidth: 2,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pupil: { width: 7, height: 7, borderRadius: 4 },
  slash: { position: 'absolute', width: 28, height: 2.5, borderRadius: 1, transform: [{ rotate: '-40deg' }] },
});
