import { configure } from '@testing-library/react-native';

// A loaded CI machine can take longer than the default second to answer on loopback.
configure({ asyncUtilTimeout: 5000 });
