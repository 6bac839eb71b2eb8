import { configure } from '@testing-library/react-native';

// A fresh, loaded CI machine transforms modules on their first require, which can hold the
// first screen of a file for several seconds; the test timeout (30 s) stays above this.
configure({ asyncUtilTimeout: 15_000 });
