/*
 * On a phone the navigation container gets no address mapping at all.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/platform/navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
