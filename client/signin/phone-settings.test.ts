/*
 * Feeds setting texts to phoneValuesFrom and compares the values it derives, including the
 * defaults it falls back to.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GPS, phoneValuesFrom } from './phone-settings';

describe('-1001: call pop-ups and sync', () => {
  // Only a leading 0 applies the rest. In 0|0|1|2 the second part is not 1, so popin becomes 0;
  // the third is 1, so popout stays; the fourth becomes sync, even when empty.
  it.each([
    ['0|0|1|2', { popin: '0', popout: '1', sync: '2' }],
    ['1|0|0|0', { popin: '1', popout: '1', sync: '1' }],
    ['0', { popin: '1', popout: '1', sync: '1' }],
    ['0|1|0', { popin: '1', popout: '0', sync: '1' }],
    ['0|x|1|', { popin: '0', popout: '1', sync: '' }],
    ['0|1|1|3|9', { popin: '1', popout: '1', sync: '3' }],
    ['', { popin: '1', popout: '1', sync: '1' }],
  ])('%j gives %j', (setting, expected) => {
    expect(phoneValuesFrom({ '-1001': setting })).toEqual({ ...expected, gps: DEFAULT_GPS });
  });

  it('keeps the defaults when the answer has no setting', () => {
    expect(phoneValuesFrom({ result: 0 })).toEqual({ popin: '1', popout: '1', sync: '1', gps: DEFAULT_GPS });
  });
});

describe('-1002: position schedule', () => {
  // A schedule needs a leading 0 and at least four parts; parts two to four are kept.
  it.each([
    ['0|30|1,2,3|09:00,18:00', '30|1,2,3|09:00,18:00'],
    ['0|30|1,2,3', DEFAULT_GPS],
    ['1|30|1,2,3|09:00,18:00', DEFAULT_GPS],
    ['0|5|1|07:00,19:00|extra', '5|1|07:00,19:00'],
  ])('%j gives location %j', (setting, gps) => {
    expect(phoneValuesFrom({ '-1002': setting }).gps).toBe(gps);
  });
});
