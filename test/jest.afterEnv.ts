import { configure } from '@testing-library/react-native';

import { backgroundTasks, deviceCalendar, notifications } from './fakeDeviceServices';

// A fresh, loaded CI machine transforms modules on their first require, which can hold the
// first screen of a file for several seconds; the test timeout (30 s) stays above this.
configure({ asyncUtilTimeout: 15_000 });

// Every test starts with an empty calendar and no reminder, nothing granted yet.
beforeEach(() => {
  deviceCalendar.reset();
  notifications.reset();
  backgroundTasks.reset();
});
