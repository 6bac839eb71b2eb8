/*
 * App draws nothing until one storage read has settled, then mounts the navigator on First, whose
 * button leads to Second, an empty view.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Button, Text, View } from 'react-native';

// The smallest app with the same core as Orvella: a native stack of two
// screens, a stored value read at start, one text and one button.

type Routes = { First: undefined; Second: undefined };

const Stack = createNativeStackNavigator<Routes>();

function First() {
  // The hook finds the navigator through context, so First has to be rendered as a screen inside
  // App's NavigationContainer.
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Bonjour</Text>
      <Button testID="empty-button" title="Suivant" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Second() {
  return <View style={{ flex: 1 }} testID="empty-second" />;
}

export default function App() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // The value read is dropped: only the wait for storage counts. A failed read becomes null, so
    // it still ends in started being true and leaves no unhandled rejection.
    AsyncStorage.getItem('empty.nom')
      .catch(() => null)
      .finally(() => setStarted(true));
  }, []);
  if (!started) return null;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
