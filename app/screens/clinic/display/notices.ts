/*
 * Turns a board reply into translated lines for the display, each flagged as a break or not. Texts
 * are built in the language active at the call.
 */
import type { DisplayBoardReply } from '@kalvero/protocol/replies/display';
import { shownSlotText } from '../../../common/hoursRules';
import { t } from '../../../i18n/i18n';
import { shownReason } from '../../../i18n/cancelReason';

export interface BoardNotice {
  text: string;
  onBreak: boolean;
}

/** A board's notices as the display shows them, first the cancellations, then the break. */
export function boardNotices(board: Pick<DisplayBoardReply, 'cancellations' | 'on_break'>): BoardNotice[] {
  // A null slot means the whole day. Slots count from 0, so slot 2 without its own text is named
  // S3.
  const notices = board.cancellations.map((c) => ({
    onBreak: false,
    text:
      c.slot === null
        ? t('display.cancelledToday', { reason: shownReason(c.reason) })
        : t('display.cancelledSlot', { slot: c.slot_text ? shownSlotText(c.slot_text) : t('display.slotName', { slot: `S${c.slot + 1}` }), reason: shownReason(c.reason) }),
  }));
  if (board.on_break) notices.push({ onBreak: true, text: t('display.onBreak') });
  return notices;
}
