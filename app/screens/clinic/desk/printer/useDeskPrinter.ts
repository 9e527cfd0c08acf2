/*
 * Drives a receipt printer from the desk and keeps the latest ticket with its print status.
 * Connecting runs in order: ask permission, start the printer module, list devices, then link the
 * one chosen, which becomes `selected`. A ticket follows its own path: the token becomes text, the
 * text is encoded and read back by the virtual printer, and the plain text goes to the real one.
 * Sending returns a status at once, and the printer's answer replaces it later, so `ticket` is
 * written twice for a print that reaches a printer.
 */
import { useCallback, useRef, useState } from 'react';
import * as printer from '../../../../platform/printer';
import type { PrinterDevice } from '../../../../platform/printerTypes';
import { encodeTicket } from '../../../../platform/printerEncoder';
import { printOnVirtualPrinter, type PrintJob } from '../../../../platform/printerVirtual';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { printerDevices, ticketText, type WalkInToken } from './ticket';

export const PERMISSION_DENIED = 'Bluetooth Permission denied';

/**
 * `no-printer` is an end state until a reprint; `printing` moves on to `printed` or `failed` when
 * the printer answers.
 */
export type PrintStatus =
  | { kind: 'no-printer' }
  | { kind: 'printing'; printer: string }
  | { kind: 'printed'; printer: string }
  | { kind: 'failed'; printer: string; reason: string };

export interface IssuedTicket {
  /**
   * Also serves as the ticket's identity: a late answer is applied while the shown ticket still
   * has this same text.
   */
  text: string;
  // The ticket as the virtual printer read it from the same bytes a printer gets.
  job: PrintJob;
  status: PrintStatus;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The desk's printer: the connect flow, the chosen printer (kept while the desk exists) and
// the last walk-in ticket. A failure here never reaches the token it prints: the token is
// issued before any of this runs.
export function useDeskPrinter(enabled: boolean) {
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [listShown, setListShown] = useState(false);
  const [searching, setSearching] = useState(false);
  const [connecting, setConnecting] = useState<PrinterDevice | null>(null);
  const [selected, setSelected] = useState<PrinterDevice | null>(null);
  const [ticket, setTicket] = useState<IssuedTicket | null>(null);
  const [ticketShown, setTicketShown] = useState(false);
  // Each print is numbered, so a late answer for an older print leaves a newer one's status.
  const printCount = useRef(0);

  // A failed start is shown to the user and stops here, while a failed listing is just logged and
  // leaves the list closed. The list opens even when no device name matched.
  const search = useCallback(async () => {
    try {
      await printer.init();
    } catch (error) {
      showAlertWithDefaultTitle(reasonOf(error));
      return;
    }
    try {
      setDevices(printerDevices(await printer.getDeviceList()));
      setListShown(true);
    } catch (error) {
      console.warn('Printer listing failed', error);
    }
  }, []);

  const connect = useCallback(async () => {
    setSearching(true);
    try {
      let granted: boolean;
      try {
        granted = await printer.requestConnectPermission();
      } catch (error) {
        console.warn('Bluetooth permission request failed', error);
        return;
      }
      if (!granted) {
        showAlertWithDefaultTitle(PERMISSION_DENIED);
        return;
      }
      await search();
    } finally {
      // Runs on refusal and failure too, so the searching state cannot stay on after an early
      // return.
      setSearching(false);
    }
  }, [search]);

  const choose = useCallback(async (device: PrinterDevice) => {
    setListShown(false);
    setConnecting(device);
    try {
      const linked = await printer.connectPrinter(device.inner_mac_address);
      // The linked device may report an empty name; the listed name then stands in, since the
      // print status shows it.
      setSelected({ device_name: linked.device_name || device.device_name, inner_mac_address: linked.inner_mac_address });
    } catch (error) {
      console.warn('Printer connection failed', error);
    } finally {
      setConnecting(null);
    }
  }, []);

  const send = useCallback((text: string, to: PrinterDevice | null) => {
    // Counted even when no printer is chosen, so an older answer cannot overwrite `no-printer`.
    // With print 1 pending and a reprint numbered 2, the answer to 1 finds 1 !== 2 and is dropped.
    const number = ++printCount.current;
    const settle = (status: PrintStatus) => {
      if (number === printCount.current) setTicket((shown) => (shown && shown.text === text ? { ...shown, status } : shown));
    };
    if (!to) return { kind: 'no-printer' } as const;
    printer.printText(text).then(
      () => settle({ kind: 'printed', printer: to.device_name }),
      (error: unknown) => {
        console.warn('Ticket print failed', error);
        settle({ kind: 'failed', printer: to.device_name, reason: reasonOf(error) });
      },
    );
    return { kind: 'printing', printer: to.device_name } as const;
  }, []);

  // Called with each walk-in token the backend issued.
  const ticketIssued = (token: WalkInToken) => {
    if (!enabled) return;
    try {
      const text = ticketText(token, new Date());
      const job = printOnVirtualPrinter(encodeTicket(text));
      // Text and job are built first, so a failure there sends nothing and leaves the previous
      // ticket in place. Promise callbacks run after this code, so `printing` is stored before
      // `settle` can replace it.
      setTicket({ text, job, status: send(text, selected) });
      setTicketShown(true);
    } catch (error) {
      console.warn('Ticket could not be prepared', error);
    }
  };

  const reprint = () => {
    if (!ticket) return;
    // Uses the printer selected now, so a ticket issued without one can be printed after
    // connecting. The text is reused, which keeps the original issue time.
    const status = send(ticket.text, selected);
    setTicket({ ...ticket, status });
  };

  return {
    enabled,
    devices,
    listShown,
    searching,
    connecting,
    selected,
    ticket,
    ticketShown,
    connect: () => void connect(),
    choose: (device: PrinterDevice) => void choose(device),
    closeList: () => setListShown(false),
    ticketIssued,
    reprint,
    // Has no visible effect before the first ticket, as there is nothing to show.
    showTicket: () => setTicketShown(ticket !== null),
    closeTicket: () => setTicketShown(false),
  };
}

export type DeskPrinter = ReturnType<typeof useDeskPrinter>;
