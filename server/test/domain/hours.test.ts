/*
 * Checks how weekly opening hours are saved from the doctor's form and read back for one day,
 * along with the list of slots closed for booking. Saving is strict and answers with a message
 * that names the day, while reading is lenient and treats missing or broken text as closed. Slots
 * are identified by their position in the day's time list.
 */
import {
  isValidSlotIndex,
  parseClosedSlots,
  todayHoursDetail,
  closedSlotsText,
  withSlotClosed,
} from '../../src/domain/hours';
import { weekHoursFromForm, type HoursForm } from '../../src/domain/hoursForm';

const morning = { start_time: '9:00 AM', end_time: '1:00 PM' };
const evening = { start_time: '5:00 PM', end_time: '9:00 PM' };
/**
 * Just two weekdays are saved, so weekday 3 tests a missing day. Weekday 0 is Sunday.
 */
const stored = JSON.stringify({
  Sunday: { is_closed: 1, time: [] },
  Monday: { is_closed: 0, time: [morning, evening] },
});

describe('todayHoursDetail', () => {
  // Bad or absent hours give a closed day without slots and do not throw. A holiday changes
  // is_closed alone, so the day's slots can still be shown.
  it.each([
    ['a working day', stored, 1, false, { is_closed: 0, time: [morning, evening] }],
    ['a holiday keeps its slots but is closed', stored, 1, true, { is_closed: 1, time: [morning, evening] }],
    ['a closed weekday', stored, 0, false, { is_closed: 1, time: [] }],
    ['a weekday missing from the saved hours', stored, 3, false, { is_closed: 1, time: [] }],
    ['no saved hours', null, 1, false, { is_closed: 1, time: [] }],
    ['unreadable saved hours', '{oops', 1, false, { is_closed: 1, time: [] }],
  ])('%s', (_name, text, weekday, holiday, expected) => {
    expect(todayHoursDetail(text, weekday, holiday)).toEqual(expected);
  });
});

describe('slots', () => {
  const detail = { is_closed: 0 as const, time: [morning, evening] };

  // With two slots the valid positions are 0 and 1. A fraction, a text '0' and null are refused,
  // not rounded or converted.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [-1, false],
    [0.5, false],
    ['0', false],
    [null, false],
  ])('slot index %p valid: %p', (index, ok) => {
    expect(isValidSlotIndex(detail, index)).toBe(ok);
  });

  it('keeps the closed-slot list and its desk form', () => {
    let closed = parseClosedSlots('[2]');
    // Closing the same slot twice must leave one entry. Slot 0 is added after slot 2 yet comes
    // first, so the list stays sorted.
    closed = withSlotClosed(closed, 0, true);
    closed = withSlotClosed(closed, 0, true);
    expect(closed).toEqual([0, 2]);
    // The comparison is on exact text, so the key spelling "sloat" and the order of the keys are
    // part of the format.
    expect(closedSlotsText(closed)).toBe('[{"sloat":0,"isClosed":true},{"sloat":2,"isClosed":true}]');
    // Once the last slot is reopened the result is null, not the text of an empty list.
    expect(closedSlotsText(withSlotClosed(withSlotClosed(closed, 0, false), 2, false))).toBeNull();
    expect(parseClosedSlots('not json')).toEqual([]);
  });
});

describe('weekHoursFromForm', () => {
  const blank = { start_time: '', end_time: '' };
  // TimeItem0 to TimeItem6 run from Sunday to Saturday, and closeDay uses the same positions. The
  // base form is valid: its one blank slot is on Sunday, which is closed.
  function form(over: Partial<HoursForm> = {}): HoursForm {
    return {
      TimeItem0: [blank],
      TimeItem1: [morning, evening],
      TimeItem2: [morning],
      TimeItem3: [morning],
      TimeItem4: [morning],
      TimeItem5: [morning],
      TimeItem6: [morning],
      closeDay: [true, false, false, false, false, false, false],
      ...over,
    };
  }

  it('stores every day by name; a closed day keeps its empty slots', () => {
    const r = weekHoursFromForm(form());
    expect(r.ok).toBe(true);
    // The expectation above already fails on a refusal. This return is for the type checker, which
    // allows r.hours only once ok is known to be true.
    if (!r.ok) return;
    expect(Object.keys(r.hours)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(r.hours.Sunday).toEqual({ is_closed: 1, time: [blank] });
    expect(r.hours.Monday).toEqual({ is_closed: 0, time: [morning, evening] });
  });

  it('keeps a slot that ends a minute after it starts, and a closed day\'s reversed slot', () => {
    // 11:59 AM to 12:00 PM is minute 719 to 720, which a wrong reading of 12 PM would reverse.
    // Sunday's slot runs backwards but is accepted because the day is closed.
    const r = weekHoursFromForm(form({ TimeItem2: [{ start_time: '11:59 AM', end_time: '12:00 PM' }], TimeItem0: [{ start_time: '9:05 PM', end_time: '8:00 PM' }] }));
    expect(r.ok && r.hours.Tuesday.time).toEqual([{ start_time: '11:59 AM', end_time: '12:00 PM' }]);
  });

  // A slot must end later on the same day: 10:00 PM to 2:00 AM is minute 1320 to 120 and is
  // refused. The six identical slots get the message about the limit, not the one about overlap,
  // so the count is checked first.
  it.each([
    ['an empty time on an open day', { TimeItem3: [{ start_time: '9:00 AM', end_time: '' }] }, 'Some time field is empty'],
    ['an open day without slots', { TimeItem4: [] }, 'Please add a time slot for Thursday or mark it closed.'],
    ['six slots', { TimeItem5: [morning, morning, morning, morning, morning, morning] }, 'Friday can have at most 5 time slots.'],
    ['an unreadable time', { TimeItem6: [{ start_time: '25:00', end_time: '1:00 PM' }] }, 'Please pick the times of Saturday again (expected a time such as 9:00 AM).'],
    ['a slot that ends before it starts', { TimeItem2: [morning, { start_time: '9:05 PM', end_time: '8:00 PM' }] }, 'On Tuesday, the time slot 9:05 PM to 8:00 PM must end after it starts.'],
    ['a slot that ends as it starts', { TimeItem1: [{ start_time: '12:00 AM', end_time: '12:00 AM' }] }, 'On Monday, the time slot 12:00 AM to 12:00 AM must end after it starts.'],
    ['an evening running past midnight', { TimeItem6: [{ start_time: '10:00 PM', end_time: '2:00 AM' }] }, 'On Saturday, the time slot 10:00 PM to 2:00 AM must end after it starts.'],
    ['six days', { closeDay: [true, false, false, false, false, false] }, 'Please send the hours of all seven days.'],
    ['the same slot twice', { TimeItem3: [morning, morning] }, `On Wednesday, the time slots ${morning.start_time} to ${morning.end_time} and ${morning.start_time} to ${morning.end_time} overlap. Please make them separate.`],
  ])('refuses %s', (_name, over, message) => {
    expect(weekHoursFromForm(form(over as Partial<HoursForm>))).toEqual({ ok: false, message });
  });

  it('accepts five separate slots, including ones that only touch', () => {
    const slot = (start: string, end: string) => ({ start_time: start, end_time: end });
    // Five is the most a day may have. The first two slots share 9:00 AM and the last two share
    // 7:00 PM, so an end equal to the next start is not an overlap.
    const five = [slot('8:00 AM', '9:00 AM'), slot('9:00 AM', '10:00 AM'), slot('11:00 AM', '1:00 PM'), slot('5:00 PM', '7:00 PM'), slot('7:00 PM', '9:00 PM')];
    expect(weekHoursFromForm(form({ TimeItem5: five })).ok).toBe(true);
  });
});
