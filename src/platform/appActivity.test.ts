import type { AppStateStatus } from 'react-native';

import { createAppActivity } from './appActivity';

function setup(initial: AppStateStatus = 'active') {
  let clock = 1000;
  let listener: (s: AppStateStatus) => void = () => {};
  const activity = createAppActivity(
    {
      currentState: initial,
      addEventListener: (_type, l) => {
        listener = l;
        return { remove: () => undefined };
      },
    },
    () => clock,
  );
  return {
    activity,
    at: (t: number) => void (clock = t),
    become: (state: AppStateStatus, t: number) => {
      clock = t;
      listener(state);
    },
  };
}

describe('time in the background', () => {
  it('counts only the absences after the given moment, the current one included', () => {
    const { activity, at, become } = setup();
    become('background', 2000);
    become('active', 5000);
    become('inactive', 6000); // a call screen: still running
    become('active', 6500);
    become('background', 8000);
    at(9000);
    expect(activity.awayTimeSince(0)).toBe(3000 + 1000);
    expect(activity.awayTimeSince(4000)).toBe(1000 + 1000);
    expect(activity.awayTimeSince(8500)).toBe(500);
    expect(activity.isAway()).toBe(true);
  });

  it('settles whenActive at once in the foreground, and on the return otherwise', async () => {
    const { activity, become } = setup('background');
    let returned = false;
    const waiting = activity.whenActive().then(() => (returned = true));
    await Promise.resolve();
    expect(returned).toBe(false);
    become('active', 3000);
    await waiting;
    expect(returned).toBe(true);
    await expect(activity.whenActive()).resolves.toBeUndefined();
  });
});
