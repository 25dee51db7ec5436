/*
 * Checks the analytics client's queue limit before it is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { platform } from '..';

const analytics = () => platform.analytics;

describe('AnalyticsClient', () => {
  afterEach(() => analytics().reset());

  it('holds events until started, keeping the newest 500 and counting the dropped', async () => {
    for (let i = 0; i < 502; i++) analytics().event(`e${i}`, { eventType: 0 });
    expect(analytics().pending).toBe(500);
    expect(analytics().dropped).toBe(2);
    // Without an app key flush sends nothing and reports whether the queue is empty; 500 events
    // still wait.
    expect(await analytics().flush()).toBe(false);
  });
});
