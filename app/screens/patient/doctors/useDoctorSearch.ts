import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods, PROJECTNAME } from '../../../common/Constants';
import { showAlertWithDefaultTitle, showAlertwithAction } from '../../../common/Common';
import { useBusy } from '../../../common';
import { getCurrentPosition } from '../../../platform/location';
import type { DoctorListReply, DoctorRow, GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import { SEARCH_PAGE_SIZE } from '@kalvero/protocol/schemas/queue';
import { requestSlotText, type HoursLike } from '../../../common/hoursRules';
import { checkLocationPermission } from './locationCheck';
import { topUp } from '../wallet/topUp';
import en from '@kalvero/protocol/locales/en/app.json';
import { t } from '../../../i18n/i18n';

export interface SpecialtyTerm {
  id: number | string;
  title: string;
}

export const SEARCH_RADIUS = '20000';
export const POSITION_OPTIONS = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
export const LOW_BALANCE = 'Low Balance';
export const LOW_BALANCE_NOTICE = 'you may not have enough balance to generate token';
// English texts (the catalogue's); the alerts show them in the chosen language.
export const LOW_BALANCE_EXPLAINED = en.doctors.lowBalanceExplained;
export const LOW_BALANCE_PAY = en.doctors.lowBalancePay;
export const PAYMENT_CONFIRMING = en.doctors.paymentConfirming;
// The automatic top-up when a booking is refused for lack of balance, in rupees.
export const LOW_BALANCE_TOP_UP = 5;

export const NO_POSITION_MESSAGE = en.doctors.noPosition;

/** A place the patient chose to search around, in place of the phone's position. */
export interface ChosenPlace {
  description: string;
  latitude: number;
  longitude: number;
}

type Tag = 'doctorList' | 'getTermsList' | 'genrateToken';

// The doctor search's data: rows near the phone, the specialty terms, and booking from a slot.
export function useDoctorSearch() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [busy, setBusy] = useBusy(true);
  const [rows, setRows] = useState<Partial<DoctorRow>[]>([]);
  const [totalRows, setTotalRows] = useState(1);
  const [terms, setTerms] = useState<SpecialtyTerm[]>([]);
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<(number | string)[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  // no position could be had: the screen offers the town search
  const [noPosition, setNoPosition] = useState(false);
  const [place, setPlace] = useState<ChosenPlace | null>(null);
  const chosen = useRef<ChosenPlace | null>(null);
  const entries = useRef({ name, selected });
  // The last search as sent, for its further pages; a new search starts over (older answers are dropped).
  const lastQuery = useRef<Record<string, unknown> | null>(null);
  const pages = useRef({ shown: 1, fetching: false, search: 0 });
  const [more, setMore] = useState(false);
  useEffect(() => {
    entries.current = { name, selected };
  }, [name, selected]);

  const handleReply = useCallback(
    (tag: Tag, isError: boolean, message: string | undefined, data: unknown) => {
      setBusy(false);
      if (tag !== 'getTermsList') setPanelOpen(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      if (tag === 'doctorList') {
        const list = data as DoctorListReply | null;
        setRows(list?.rows ?? []);
        setTotalRows(Number(list?.total_rows ?? 0));
        // a full page: the server may have more, fetched as the list scrolls to its end
        setMore((list?.rows ?? []).length >= SEARCH_PAGE_SIZE);
      } else if (tag === 'getTermsList') {
        setTerms(Array.isArray(data) ? (data as SpecialtyTerm[]) : []);
      } else {
        navigation.navigate('TokenSuccess');
      }
    },
    [navigation, setBusy],
  );

  const search = useCallback(async () => {
    setBusy(true);
    let position = chosen.current;
    if (!position) {
      try {
        position = { description: '', ...(await getCurrentPosition(POSITION_OPTIONS)) };
        setNoPosition(false);
      } catch {
        // No fix, no search; the screen says why and offers the town search instead.
        setBusy(false);
        setPanelOpen(false);
        setNoPosition(true);
        return;
      }
    }
    const { name: doctorName, selected: specialties } = entries.current;
    const query = { latitude: position.latitude, longitude: position.longitude, radius: SEARCH_RADIUS, doctorName, specialties };
    lastQuery.current = query;
    pages.current = { shown: 1, fetching: false, search: pages.current.search + 1 };
    setMore(false);
    void callPostApi<DoctorListReply>(ApiMethods.doctorList, query, (isError, message, data) => handleReply('doctorList', isError, message, data));
  }, [handleReply, setBusy]);

  // The next page of the last search, appended below the rows shown.
  const loadMore = useCallback(() => {
    const query = lastQuery.current;
    const state = pages.current;
    if (!more || !query || state.fetching) return;
    state.fetching = true;
    const page = state.shown + 1;
    void callPostApi<DoctorListReply>(ApiMethods.doctorList, { ...query, page }, (isError, message, data) => {
      if (pages.current.search !== state.search) return;
      state.fetching = false;
      if (isError) {
        setMore(false);
        showAlertWithDefaultTitle(message);
        return;
      }
      const next = (data as DoctorListReply | null)?.rows ?? [];
      state.shown = page;
      setRows((shown) => {
        const ids = new Set(shown.map((r) => r.id));
        return [...shown, ...next.filter((r) => !ids.has(r.id))];
      });
      setTotalRows((n) => n + next.length);
      setMore(next.length >= SEARCH_PAGE_SIZE);
    });
  }, [more]);

  // Around a chosen town from now on (also for the search panel's searches); null: the phone's position again.
  const searchAround = useCallback(
    (next: ChosenPlace | null) => {
      chosen.current = next;
      setPlace(next);
      void search();
    },
    [search],
  );

  const book = useCallback(
    (doctorId: number | string, slotIndex: number, hours: HoursLike | null | undefined) => {
      const stop = (notice?: string) => {
        setBusy(false);
        setPanelOpen(false);
        if (notice) showAlertWithDefaultTitle(notice);
      };
      // What the top-up is for comes first; the checkout opens only when the patient agrees, and
      // the booking is sent again only once the server has the credit confirmed.
      const offerTopUp = () =>
        showAlertwithAction(PROJECTNAME, t('doctors.lowBalanceExplained'), [
          { text: t('common.cancel'), style: 'cancel', onPress: () => stop() },
          {
            text: t('doctors.lowBalancePay'),
            onPress: () =>
              void topUp(LOW_BALANCE_TOP_UP, true).then((outcome) => {
                if (outcome.kind === 'sessionEnded') return;
                if (outcome.kind === 'confirmed' && !outcome.isError) {
                  attempt();
                  return;
                }
                // paid at the gateway but not yet credited: a second payment would only pay twice
                if (outcome.kind === 'confirmed') stop(outcome.message || t('doctors.paymentConfirming'));
                else stop(outcome.message);
              }),
          },
        ]);
      const attempt = () => {
        setBusy(true);
        void callPostApi<GenrateTokenReply>(
          ApiMethods.genrateToken,
          { itemId: doctorId, shift: slotIndex, shift_time: requestSlotText(hours, slotIndex) },
          (isError, message, data) => {
            // Exactly this refusal offers a small top-up; the loader stays on while it runs.
            if (isError && message === LOW_BALANCE) {
              offerTopUp();
              return;
            }
            handleReply('genrateToken', isError, message, data);
          },
        );
      };
      attempt();
    },
    [handleReply, setBusy],
  );

  useEffect(() => {
    void checkLocationPermission();
    // The first show starts the search at once (the loader flag starts set).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void search();
    void callPostApi<SpecialtyTerm[]>(ApiMethods.getTermsList, { taxonomy_id: 39 }, (isError, message, data) =>
      handleReply('getTermsList', isError, message, data),
    );
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { busy, rows, totalRows, loadMore, terms, name, setName, selected, setSelected, panelOpen, setPanelOpen, search, book, noPosition, place, searchAround };
}
