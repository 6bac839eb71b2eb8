import { useState } from 'react';
import { Animated, Image, StyleSheet, View, type ImageSourcePropType, type ImageStyle } from 'react-native';

const FADE_MS = 300;

/**
 * A picture from the web, cropped to cover, fading in over a placeholder that
 * stays when the picture can't be loaded. The platform's own image does it: a
 * library for it weighed more than the court screen itself.
 */
export function RemoteImage({
  uri,
  placeholder,
  style,
  testID,
  placeholderTestID,
}: {
  uri: string;
  placeholder: ImageSourcePropType;
  style: ImageStyle;
  testID: string;
  placeholderTestID: string;
}) {
  const [failed, setFailed] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <View style={[style, styles.frame]}>
      <Image
        source={placeholder}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID={failed ? placeholderTestID : undefined}
      />
      {failed ? null : (
        <Animated.Image
          source={{ uri }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, { opacity }]}
          onLoad={() => Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start()}
          onError={() => setFailed(true)}
          // The tile names the court: the picture is decoration (alt="" on the web, skipped by TalkBack).
          accessible={false}
          accessibilityLabel=""
          testID={testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
