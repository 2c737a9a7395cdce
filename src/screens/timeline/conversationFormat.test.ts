/**
 * @jest-environment ./test/timezoneEnvironment.js
 * @timezone America/New_York
 */
import type { Conversation } from '../../services/middleware/types';
import { categoryTag, formatDurationSeconds, formatTime } from './conversationFormat';
import { groupByDate } from './groupByDate';

/**
 * Takes the month as 1 to 12 and subtracts one, since Date counts months from 0: at(2025, 6, 15,
 * 12) is noon on 15 June. Parts left out are zero, and the time is local to the zone set at the
 * top.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);

/**
 * A minimal record whose id is also its title; the start is divided by 1000 because started_at is
 * in seconds.
 */
const conversation = (id: string, started: Date): Conversation => ({
  id,
  started_at: started.getTime() / 1000,
  duration_seconds: 0,
  status: 'completed',
  structured: { title: id, overview: '', category: '', highlights: [], action_items: [] },
});

/**
 * One conversation makes exactly one group, so the first label is the one it was filed under.
 */
const labelOf = (started: Date, now: Date) =>
  groupByDate([conversation('c', started)], now)[0]!.label;

describe('groupByDate (New York)', () => {
  // A fixed present passed to groupByDate, so the labels do not depend on the day the tests run.
  const noon = at(2025, 6, 15, 12);

  it.each([
    ['midnight today', at(2025, 6, 15, 0, 0, 0), 'Today'],
    ['one second before midnight', at(2025, 6, 14, 23, 59, 59), 'Yesterday'],
    ['yesterday at midnight', at(2025, 6, 14, 0, 0, 0), 'Yesterday'],
    ['two days ago', at(2025, 6, 13, 18), 'Jun 13, 2025'],
    ['a year ago', at(2024, 6, 15, 9), 'Jun 15, 2024'],
    ['later today', at(2025, 6, 15, 23, 59), 'Today'],
    ['on a later day (the phone is behind)', at(2025, 6, 16, 9), 'Jun 16, 2025'],
    ['three days ahead', at(2025, 6, 18, 0, 0), 'Jun 18, 2025'],
  ])('%s is under %s', (_case, started, label) => {
    // Labels follow calendar days, not elapsed hours: midnight on 14 June is 36 hours before this
    // noon and still "Yesterday", while 18:00 on 13 June, 42 hours before, gets its date.
    expect(labelOf(started, noon)).toBe(label);
  });

  // Autumn: 2 November 2025 lasts 25 hours. Spring: 9 March 2025 lasts 23.
  it.each([
    [
      'the first hour after a 25-hour day',
      at(2025, 11, 2, 0, 30),
      at(2025, 11, 3, 10),
      'Yesterday',
    ],
    [
      'the end of the day before it',
      at(2025, 11, 1, 23, 59, 59),
      at(2025, 11, 3, 10),
      'Nov 1, 2025',
    ],
    [
      'the first hour of the 25-hour day itself',
      at(2025, 11, 2, 0, 10),
      at(2025, 11, 2, 23, 30),
      'Today',
    ],
    ['the day before the 25-hour day', at(2025, 11, 1, 0, 0), at(2025, 11, 2, 23, 30), 'Yesterday'],
    ['the start of a 23-hour day', at(2025, 3, 9, 0, 0), at(2025, 3, 10, 9), 'Yesterday'],
    [
      'the night before a 23-hour day',
      at(2025, 3, 8, 23, 59, 59),
      at(2025, 3, 10, 9),
      'Mar 8, 2025',
    ],
  ])('%s', (_case, started, now, label) => {
    // Taking 24 hours from midnight would fail here. From 3 November that lands at 01:00 on the
    // 2nd and misses 00:30; from 10 March it lands at 23:00 on the 8th and wrongly takes in
    // 23:59:59.
    expect(labelOf(started, now)).toBe(label);
  });

  it('keeps the middleware order: groups by first occurrence, items as listed', () => {
    // Deliberately out of time order: "e" at 11:00 stays behind "c" at 7:00, which shows that
    // nothing is sorted.
    const list = [
      conversation('a', at(2025, 6, 15, 9)),
      conversation('b', at(2025, 6, 14, 9)),
      conversation('c', at(2025, 6, 15, 7)),
      conversation('d', at(2025, 6, 10, 9)),
      conversation('e', at(2025, 6, 15, 11)),
    ];
    expect(
      groupByDate(list, noon).map((group) => [group.label, group.items.map((item) => item.id)]),
    ).toEqual([
      ['Today', ['a', 'c', 'e']],
      ['Yesterday', ['b']],
      ['Jun 10, 2025', ['d']],
    ]);
  });

  it("gives each item's time of day beside it, as formatTime reads it", () => {
    const list = [
      conversation('a', at(2025, 6, 15, 9, 5)),
      conversation('b', at(2025, 6, 14, 21, 30)),
      conversation('c', at(2025, 6, 15, 7)),
    ];
    for (const group of groupByDate(list, noon))
      expect(group.times).toEqual(group.items.map((item) => formatTime(item.started_at)));
    // The loop above would pass on no groups at all; this pins the first group to its two items,
    // "a" and "c".
    expect(groupByDate(list, noon)[0]!.times).toHaveLength(2);
  });

  it('gives no groups for no conversations', () => {
    expect(groupByDate([], noon)).toEqual([]);
  });
});

describe('formatTime', () => {
  // The patterns use \s because some locale data puts a narrow no-break space before AM and PM.
  // Seconds are dropped, not rounded: 9:30:59 stays 9:30.
  it.each([
    [at(2025, 1, 1, 15, 5), /^3:05\sPM$/],
    [at(2025, 1, 1, 0, 0), /^12:00\sAM$/],
    [at(2025, 1, 1, 9, 30, 59), /^9:30\sAM$/],
  ])('%s reads as the local hour and two-digit minutes', (date, shown) => {
    expect(formatTime(date.getTime() / 1000)).toMatch(shown);
  });
});

describe('formatDurationSeconds', () => {
  // Rounding comes before the split into minutes: 119.7 becomes 120 and reads "2m", and 125.5
  // becomes 126 and reads "2m 6s". Minutes never roll into hours, so 3725 is 62 × 60 + 5, "62m
  // 5s".
  it.each([
    [45, '45s'],
    [0.4, '0s'],
    [12.5, '13s'],
    [59.4, '59s'],
    [60, '1m'],
    [120, '2m'],
    [125, '2m 5s'],
    [125.4, '2m 5s'],
    [125.5, '2m 6s'],
    [119.7, '2m'],
    [3725, '62m 5s'],
  ])('%p seconds read %s', (seconds, shown) => {
    expect(formatDurationSeconds(seconds)).toBe(shown);
  });
});

describe('categoryTag', () => {
  // The colour is looked up by the whole category, so "social media" does not take the colour of
  // "social". Empty and undefined both become "other", which has no entry of its own and gets the
  // fallback colour.
  it.each([
    ['personal', 'Personal', '#E91E63'],
    ['business', 'Business', '#2196F3'],
    ['health', 'Health', '#4CAF50'],
    ['technology', 'Technology', '#9C27B0'],
    ['finance', 'Finance', '#FF9800'],
    ['education', 'Education', '#00BCD4'],
    ['social', 'Social', '#FF5722'],
    ['other', 'Other', '#607D8B'],
    ['sports', 'Sports', '#607D8B'],
    ['', 'Other', '#607D8B'],
    [undefined, 'Other', '#607D8B'],
    ['social media', 'Social Media', '#607D8B'],
  ])('%j shows %s in %s', (category, label, color) => {
    expect(categoryTag(category)).toEqual({ label, color });
  });
});
