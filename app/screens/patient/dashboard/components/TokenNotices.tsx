import React from 'react';
import { StyleSheet, Text } from 'react-native';
// the module itself, not the package's index: the index would bring every schema (and zod) into
// the first script, which carries the dashboard
import { TOKEN_STATUS_CANCELLED } from '@kalvero/protocol/replies/cancel';
import type { RecallRule } from '@kalvero/protocol/schemas/cancel';
import { Colors } from '../../../../common/Colors';
import type { TokenStatusLike } from '../tokenCard';
import { CancelledTokenNote } from './CancelledTokenNote';
import { MissedTurnNote } from './MissedTurnNote';
import { useTranslation } from '../../../../i18n/i18n';

export type NoticeToken = TokenStatusLike & { id?: number | null; cancel_reason?: string | null; recall_rule?: RecallRule | null };

// Below the token cards: the clinic's rule for a missed call, what to do after a missed turn, a cancellation.
export function TokenNotices({ token }: { token: NoticeToken | null }) {
  const { t } = useTranslation();
  if (!token) return null;
  const rule: RecallRule = token.recall_rule === 'next' ? 'next' : 'after_current';
  if (token.status === 0 && token.isToday === true && typeof token.id === 'number') {
    return <Text style={styles.rule}>{t(`recall.note_${rule}`)}</Text>;
  }
  if (token.status === 2 && token.isToday === true) return <MissedTurnNote rule={rule} />;
  if (token.status === TOKEN_STATUS_CANCELLED) {
    return <CancelledTokenNote tokenNo={token.token_no} doctor={token.doctor?.fullname ?? ''} reason={token.cancel_reason ?? null} />;
  }
  return null;
}

const styles = StyleSheet.create({
  rule: { color: Colors.darkGrey, fontSize: 13, textAlign: 'center', marginBottom: 8 },
});
