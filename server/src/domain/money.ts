// Money is integer paise inside the server; replies carry rupees.

export const rupees = (paise: number): number => Math.round(paise) / 100;

/** Whole rupees without decimals when there are none: "5", "50.50". */
export function rupeeText(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(iso: string, tz: string): Record<string, string> {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      year: 'numeric',
      month: 'numeric',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(iso))) out[p.type] = p.value;
  return out;
}

/** A ledger time as the transaction history shows it: "DD MMM YYYY" and "hh:mm A" in the clinic's zone. */
export function transactionStamp(iso: string, tz: string): { transdate: string; transtime: string } {
  const p = parts(iso, tz);
  const h24 = Number(p.hour) % 24;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return {
    transdate: `${p.day} ${MONTHS[Number(p.month) - 1]} ${p.year}`,
    transtime: `${String(h12).padStart(2, '0')}:${p.minute} ${h24 < 12 ? 'AM' : 'PM'}`,
  };
}
