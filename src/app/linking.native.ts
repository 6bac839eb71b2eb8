import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
