import { useCallback, useEffect, useRef, useState } from 'react';
import { callPostApi } from '../../../services/api';
import { showAlertWithDefaultTitle } from '../../../common/Common';

interface Page<Row> {
  rows?: Row[];
  total_rows?: number;
  total_get?: number;
}

/**
 * A history list fetched a page at a time, only when the user asks for more; each page's rows
 * go below the ones shown. A failed page can be asked for again.
 */
export function usePagedHistory<Row>(path: 'api/user/tokenHistory' | 'api/user/transactionHistory') {
  const [rows, setRows] = useState<Row[]>([]);
  const [fetching, setFetching] = useState(true);
  const [firstAnswered, setFirstAnswered] = useState(false);
  const [totalRows, setTotalRows] = useState(1);
  const [totalGet, setTotalGet] = useState(0);
  const page = useRef(1);
  const inFlight = useRef(false);

  const fetchPage = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setFetching(true);
    void callPostApi<Page<Row>>(path, { offset: page.current }, (isError, message, data) => {
      inFlight.current = false;
      setFirstAnswered(true);
      setFetching(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      page.current += 1;
      const more = Array.isArray(data?.rows) ? data.rows : [];
      setRows((shown) => [...shown, ...more]);
      setTotalRows(Number(data?.total_rows ?? 0));
      setTotalGet(Number(data?.total_get ?? 0));
    });
  }, [path]);

  useEffect(() => {
    fetchPage();
  }, [fetchPage]);

  return { rows, fetching, firstAnswered, totalRows, totalGet, fetchMore: fetchPage };
}
