/*
 * Checks the amount rules and the order and gateway formats as plain functions, without rendering
 * the wallet. Tables list each input beside the exact text and error it must give.
 */
import { AMOUNT_MESSAGES as M, applyAmountText, quickAdd } from './amountRules';
import { gatewayAmount, makeOrderId } from './topUp';

describe('amount field', () => {
  // Columns after the name: previous text, typed text, balance, result. 20 is refused while the
  // balance is undefined but passes with the text "0", since only the number 0 counts as an empty
  // wallet.
  it.each([
    ['balance 0, 30', '50', '30', 0, { text: '30', error: M.min50 }],
    ['balance 0, 60', '30', '60', 0, { text: '60', error: '' }],
    ['balance 120, 3', '50', '3', 120, { text: '3', error: M.min5 }],
    ['balance 120, 5', '3', '5', 120, { text: '5', error: '' }],
    ['not loaded, 20', '50', '20', undefined, { text: '20', error: M.min50 }],
    ['balance as text "0", 20', '50', '20', '0', { text: '20', error: '' }],
    ['801', '80', '801', 120, { text: '801', error: M.max800 }],
    ['800', '80', '800', 120, { text: '800', error: '' }],
    ['a letter after a digit', '5', '5a', 120, { text: '5', error: M.notNumber }],
    ['a cleared field', '50', '', 120, { text: '0', error: M.empty }],
    ['a decimal', '50', '50.5', 0, { text: '50.5', error: '' }],
  ])('%s', (_name, previous, text, balance, expected) => {
    expect(applyAmountText(previous, text, balance)).toEqual(expected);
  });

  // 790 + 50 = 840 is cut to 800 with the error; 50.5 loses its fraction first, so adding 200
  // gives 250.
  it.each([
    ['790', 50, { text: '800', error: M.max800 }],
    ['', 100, { text: '100', error: '' }],
    ['50.5', 200, { text: '250', error: '' }],
    ['0', 50, { text: '50', error: '' }],
  ])('quick add to %p of %p', (text, step, expected) => {
    expect(quickAdd(text, step)).toEqual(expected);
  });
});

describe('order and gateway amount', () => {
  it('makes TY and the 13 digits of the time; pays the whole rupees with two decimals', () => {
    // A fixed time makes the id predictable; by default it comes from the clock.
    expect(makeOrderId(1_700_000_000_000)).toBe('TY1700000000000');
    expect(gatewayAmount('50')).toBe('50.00');
    expect(gatewayAmount('50.5')).toBe('50.00');
    expect(gatewayAmount(5)).toBe('5.00');
  });
});
