import { useMemo } from 'react';
import type { TFunction } from 'i18next';
import { shortDay, weekdayName, weekdayShort } from '../../../i18n/dates';
import { useTranslation } from '../../../i18n/i18n';

// The insight screen's texts, read from the catalogue ("insight") in the reader's language, with
// the figures' formats beside them so a table and its chart say a figure the same way.
export function insightTexts(t: TFunction) {
  return {
    title: t('insight.title'),
    rangeLabel: t('insight.rangeLabel'),
    rangeOption: (days: number) => t('insight.rangeOption', { days }),
    loading: t('insight.loading'),
    retry: t('insight.retry'),
    range: (from: string, to: string) => t('insight.range', { from: shortDay(from), to: shortDay(to) }),

    summaryCaption: t('insight.summaryCaption'),
    figure: t('insight.figure'),
    value: t('insight.value'),
    bookingToCall: t('insight.bookingToCall'),
    callToDone: t('insight.callToDone'),
    skipRate: t('insight.skipRate'),
    walkIns: t('insight.walkIns'),
    appBookings: t('insight.appBookings'),
    minutes: (m: number | null) => (m === null ? t('insight.noCalls') : t('insight.minutes', { minutes: m.toFixed(1) })),
    rate: (rate: number | null, skipped: number, decided: number) =>
      rate === null ? t('insight.noPatients') : t('insight.rate', { rate: rate.toFixed(1), skipped, decided }),

    perDayCaption: t('insight.perDayCaption'),
    day: t('insight.day'),
    tokens: t('insight.tokens'),
    patients: t('insight.patients'),

    slotsCaption: t('insight.slotsCaption'),
    slot: t('insight.slot'),
    slotName: (slot: number) => `S${slot + 1}`,
    noSlots: t('insight.noSlots'),

    weekdaysCaption: t('insight.weekdaysCaption'),
    weekday: t('insight.weekday'),
    perDay: t('insight.perDay'),
    weekdayName,
    weekdayShort,

    sourcesCaption: t('insight.sourcesCaption'),
    chartsNote: t('insight.chartsNote'),
    dayShort: shortDay,
    /** "2 Mar": the chart's day labels */
    dayMonth: (day: string) => shortDay(day).replace(/^\S+\s/, ''),
  };
}

export type InsightTexts = ReturnType<typeof insightTexts>;

export function useInsightTexts(): InsightTexts {
  const { t, i18n } = useTranslation();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt when the language changes
  return useMemo(() => insightTexts(t), [t, i18n.language]);
}
