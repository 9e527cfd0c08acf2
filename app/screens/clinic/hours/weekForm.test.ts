/*
 * Tests the pure functions behind the weekly hours form: reading stored hours, adding and removing
 * slots, the empty-time check and time formatting. No screen is rendered. The edit functions
 * return the resulting form, so the tests chain them by passing each result to the next call.
 */
import {
  defaultWeek,
  formatPickedTime,
  hasEmptyTime,
  slotIcon,
  weekFromStored,
  withClosed,
  withSlotAdded,
  withSlotRemoved,
  withTime,
} from './weekForm';

const slot = (start: string, end: string) => ({ start_time: start, end_time: end });

describe('loading the stored hours', () => {
  // Covers nothing stored, text that is not JSON, and valid JSON that is a string where a week is
  // expected. All of them fall back to the default week.
  it.each([null, '', 'not json', '"text"'])('%p gives every day open with one empty slot', (stored) => {
    const form = weekFromStored(stored);
    expect(form.closeDay).toEqual([false, false, false, false, false, false, false]);
    expect(form.TimeItem3).toEqual([slot('', '')]);
    expect(form.TimeItem.TimeItem3).toEqual([slot('', '')]);
  });

  it('reads each day by name, keeps empty lists, fills missing days', () => {
    const form = weekFromStored(
      JSON.stringify({
        Sunday: { is_closed: 1, time: [] },
        Monday: { is_closed: 0, time: [slot('9:00 AM', '1:00 PM'), slot('5:00 PM', '9:00 PM')] },
        Tuesday: { is_closed: 0 },
      }),
    );
    expect(form.closeDay).toEqual([true, false, false, false, false, false, false]);
    // An empty list that was stored stays empty, whereas Tuesday below has no list at all and gets
    // one empty slot.
    expect(form.TimeItem0).toEqual([]);
    expect(form.TimeItem1).toEqual([slot('9:00 AM', '1:00 PM'), slot('5:00 PM', '9:00 PM')]);
    expect(form.TimeItem2).toEqual([slot('', '')]);
    expect(form.TimeItem6).toEqual([slot('', '')]);
    expect(form.TimeItem.TimeItem1).toEqual(form.TimeItem1);
  });
});

describe('slot icons and limits', () => {
  it.each([
    [0, 1, 'add'],
    [0, 4, 'add'],
    [0, 5, 'remove'],
    [1, 2, 'remove'],
    [4, 5, 'remove'],
  ])('slot %p of %p shows %p', (index, count, icon) => {
    expect(slotIcon(index, count)).toBe(icon);
  });

  it('adds up to five slots and never removes the last one', () => {
    let form = defaultWeek();
    // The day starts with one slot, so four calls reach the limit of five and the other three
    // change nothing.
    for (let i = 0; i < 7; i += 1) form = withSlotAdded(form, 2);
    expect(form.TimeItem2).toHaveLength(5);
    // Likewise, four removals bring five slots down to one and the rest leave it alone.
    for (let i = 0; i < 7; i += 1) form = withSlotRemoved(form, 2, 0);
    expect(form.TimeItem2).toHaveLength(1);
  });

  it('removes the slot asked for and leaves the snapshot alone', () => {
    let form = weekFromStored(JSON.stringify({ Friday: { is_closed: 0, time: [slot('a', 'b'), slot('c', 'd'), slot('e', 'f')] } }));
    form = withSlotRemoved(form, 5, 1);
    expect(form.TimeItem5).toEqual([slot('a', 'b'), slot('e', 'f')]);
    // The nested TimeItem keeps the three slots as loaded, while TimeItem5 at the top level drops
    // to two. An edit must not reach through to the nested copy.
    expect(form.TimeItem.TimeItem5).toHaveLength(3);
  });
});

describe('the submit check', () => {
  it('needs both times on open days only', () => {
    const form = defaultWeek();
    expect(hasEmptyTime(form)).toBe(true);
    let filled = form;
    // Fills both times of each day's single slot, Sunday to Saturday, so that no empty time is
    // left.
    for (let day = 0; day < 7; day += 1) filled = withTime(withTime(filled, day, 0, 'start_time', '9:00 AM'), day, 0, 'end_time', '1:00 PM');
    expect(hasEmptyTime(filled)).toBe(false);
    // One missing time is enough to fail the check, and closing that day, as below, makes it pass
    // again.
    const halfOnMonday = withTime(filled, 1, 0, 'end_time', '');
    expect(hasEmptyTime(halfOnMonday)).toBe(true);
    expect(hasEmptyTime(withClosed(halfOnMonday, 1, true))).toBe(false);
  });
});

describe('picked times', () => {
  it.each([
    [21, 5, '9:05 PM'],
    [0, 0, '12:00 AM'],
    [12, 30, '12:30 PM'],
    [9, 0, '9:00 AM'],
  ])('%p:%p reads %p', (hours, minutes, text) => {
    // Hour 0 reads as 12 AM and hour 12 as 12 PM, while 21 becomes 9 PM. Only the time of day
    // matters here; the date is arbitrary.
    expect(formatPickedTime(new Date(2024, 0, 1, hours, minutes))).toBe(text);
  });
});
