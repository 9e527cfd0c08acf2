// A digit followed directly by four more digits becomes "*": each unbroken run of digits
// keeps its last four. Anything else ("+", blanks) stays and breaks a run.
export function maskMobile(number: string | number | null | undefined): string {
  if (number === undefined || number === null) return '';
  return String(number).replace(/\d(?=\d{4})/g, '*');
}

export default maskMobile;
