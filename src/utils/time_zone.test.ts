import { describe, expect, it } from 'vitest';

// The test projects set TZ; these checks fail if the zone did not reach the Date implementation.
const offsets: Record<string, { january: number; july: number }> = {
  'Asia/Shanghai': { january: -480, july: -480 },
  'Europe/Berlin': { january: -60, july: -120 },
};

describe('the time zone of the test run', () => {
  it('is one of the configured zones and is what Date and Intl use', () => {
    const zone = String(import.meta.env.TZ ?? '');
    expect(Object.keys(offsets)).toContain(zone);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(new Date(2019, 0, 1).getTimezoneOffset()).toBe(offsets[zone].january);
    expect(new Date(2019, 6, 1).getTimezoneOffset()).toBe(offsets[zone].july);
  });
});
