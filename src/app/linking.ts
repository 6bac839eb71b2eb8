// The browser's addresses for the app's screens (linking.web.ts), so that its
// Back and Forward move between screens. Android keeps its own back button:
// linking.native.ts gives none. The type checker reads this file.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export declare const linking: LinkingOptions<RootStackParamList> | undefined;
