/*
 * Checks the rule that decides which positions are sent, then the life of the hook that sends
 * them. The location module and the backend call are stubbed, so each test decides when permission
 * is given, when the watch starts and which positions arrive.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';

import * as api from '../../api';
import { isDueReport, useShareCourierLocation, type Report } from './useShareCourierLocation';

// `Accuracy` has to be present: the hook reads `Accuracy.Balanced` before it starts the watch, and
// its own catch would hide the error if it were missing.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
jest.mock('../../api', () => ({ updateCourierLocation: jest.fn() }));

const location = jest.mocked(Location);
const sent = jest.mocked(api.updateCourierLocation);

/**
 * Takes seconds, while reports are stamped in milliseconds.
 */
const at = (seconds: number, lat: number, lng = -9.6): Report => ({
  at: seconds * 1000,
  point: { lat, lng },
});
// About 11 m of latitude per 0.0001 degree.
const START = at(0, 30.42);

// Both limits must be reached: 12 s is exactly the interval and 0.0003 degree is about 33 m, over
// the 25 m asked. Each of the two refused moves fails on one limit alone.
test.each([
  { name: 'the first position', last: undefined, next: START, due: true },
  { name: '12 s later and 33 m away', last: START, next: at(12, 30.4203), due: true },
  { name: '11 s later, even far away', last: START, next: at(11, 30.43), due: false },
  { name: 'a minute later but 11 m away', last: START, next: at(60, 30.4201), due: false },
  { name: 'a position that is not a number', last: undefined, next: at(0, Number.NaN), due: false },
])('$name is sent: $due', ({ last, next, due }) => {
  expect(isDueReport(last, next)).toBe(due);
});

function position(lat: number, lng: number) {
  return { coords: { latitude: lat, longitude: lng } } as Location.LocationObject;
}

beforeEach(() => {
  jest.resetAllMocks();
  // The reset also removes return values, and the hook calls `.catch` on what this returns, so it
  // needs a promise again.
  sent.mockResolvedValue(undefined);
});

test('shares the watched positions while the flag holds, and stops the watch when it drops', async () => {
  const remove = jest.fn();
  let report: (p: Location.LocationObject) => void = () => {};
  location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Keeps the hook's callback so that the test can play the positions itself.
  location.watchPositionAsync.mockImplementation(async (_options, callback) => {
    report = callback;
    return { remove };
  });
  const { rerender } = renderHook(({ sharing }: { sharing: boolean }) => useShareCourierLocation(sharing), {
    initialProps: { sharing: true },
  });
  // Lets the permission and the watch promises settle; until then `report` is still the empty
  // function.
  await act(async () => {});

  expect(location.watchPositionAsync).toHaveBeenCalledWith(
    expect.objectContaining({ timeInterval: 12_000, distanceInterval: 25 }),
    expect.any(Function),
  );
  // The failed send must stay inside the hook, with no unhandled rejection.
  sent.mockRejectedValueOnce(new Error('offline'));
  report(position(30.42, -9.6));
  expect(sent).toHaveBeenCalledWith(30.42, -9.6);

  rerender({ sharing: false });
  expect(remove).toHaveBeenCalledTimes(1);
});

test('a watch that starts after sharing stopped is stopped at once', async () => {
  const remove = jest.fn();
  let started: (subscription: { remove: () => void }) => void = () => {};
  location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Left pending, so that the unmount falls between asking for the watch and getting it.
  location.watchPositionAsync.mockReturnValue(new Promise((resolve) => (started = resolve)));
  const { unmount } = renderHook(() => useShareCourierLocation(true));
  await act(async () => {});

  unmount();
  // The cleanup has already run with no watch to remove, so the hook has to remove this one as
  // soon as it arrives.
  await act(async () => started({ remove }));
  expect(remove).toHaveBeenCalledTimes(1);
});

test('without the permission nothing is watched nor sent, and it is asked again next time', async () => {
  location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
  const { rerender } = renderHook(({ sharing }: { sharing: boolean }) => useShareCourierLocation(sharing), {
    initialProps: { sharing: true },
  });
  await act(async () => {});
  expect(location.watchPositionAsync).not.toHaveBeenCalled();

  // Dropping and raising the flag runs the effect again, hence the second request.
  rerender({ sharing: false });
  rerender({ sharing: true });
  await act(async () => {});
  expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  expect(sent).not.toHaveBeenCalled();
});
