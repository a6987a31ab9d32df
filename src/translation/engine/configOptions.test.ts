/*
 * Table tests of the two quota texts of the engine menu: the count left today and the time it
 * resets. Both are functions of the service's answer alone, so the cases pass plain objects, and
 * undefined stands for an answer no text can be made from.
 */
import { quotaCaption, quotaResetText } from './configOptions';

test.each([
  ['limited', { items: [{ model: 'a', left: 12 }] }, 'a', '今日剩余 12 次'],
  ['exhausted', { items: [{ model: 'a', left: 0 }] }, 'a', '今日剩余 0 次'],
  ['unlimited', { items: [{ model: 'a', left: null }] }, 'a', '不限'],
  ['not loaded', undefined, 'a', undefined],
  ['an engine the answer lacks', { items: [{ model: 'b', left: 3 }] }, 'a', undefined],
  ['a malformed answer', { items: 'x' } as any, 'a', undefined],
  ['a malformed figure', { items: [{ model: 'a', left: 'many' as any }] }, 'a', undefined],
])('%s', (_case, usage, engine, caption) => {
  expect(quotaCaption(usage, engine)).toBe(caption);
});

/**
 * The unknown parameters and the cast let a case pass values the type forbids, such as 'east' for
 * the offset.
 */
const reset = (utc_offset_minutes: unknown, next_at: unknown) =>
  ({ items: [], reset: { utc_offset_minutes, next_at } }) as any;

// The hour shown is the UTC boundary shifted by the offset: 16:00 plus 480 minutes is 0:00 the
// next day, 05:00 minus 300 is 0:00, and 20:00 plus 480 is 4:00. An offset of 1440 exceeds the
// accepted 840 and gives undefined.
test.each([
  ['the service in China', reset(480, '2027-01-02T16:00:00.000Z'), '每日 0 点（北京时间）重置'],
  ['a day in UTC', reset(0, '2027-01-03T00:00:00.000Z'), '每日 0 点（UTC）重置'],
  ['a zone west of UTC', reset(-300, '2027-01-02T05:00:00.000Z'), '每日 0 点（UTC-5）重置'],
  ['a half-hour zone', reset(330, '2027-01-02T18:30:00.000Z'), '每日 0 点（UTC+5:30）重置'],
  // The time is read from the boundary the service gives, not assumed to be midnight.
  ['a boundary at another hour', reset(480, '2027-01-02T20:00:00.000Z'), '每日 4 点（北京时间）重置'],
  ['a boundary off the hour', reset(480, '2027-01-02T16:30:00.000Z'), '每日 0 点 30 分（北京时间）重置'],
  ['an older service without it', { items: [] }, undefined],
  ['not loaded', undefined, undefined],
  ['a malformed time', reset(480, 'soon'), undefined],
  ['a malformed zone', reset('east', '2027-01-02T16:00:00.000Z'), undefined],
  ['a zone no place has', reset(24 * 60, '2027-01-02T16:00:00.000Z'), undefined],
])('reset text: %s', (_case, usage, text) => {
  expect(quotaResetText(usage)).toBe(text);
});
