// Reply `data` of the wallet and history endpoints; money in rupees.

export interface UserBalanceReply {
  balance: number;
  free_token: number;
}

export interface PaytmTokenReply {
  txnToken: string;
  // the order id the gateway knows this payment by: the checkout and the confirmation use it
  orderId: string;
}

export interface TokenHistoryRow {
  id: number;
  updated_at: string;
  doctor_id: number;
  doctor: { fullname: string };
  token_no: number;
  amount: number;
  /** the token's state in words: "Waiting", "With the doctor", "Visited", "Skipped", "Cancelled" or "Not called" */
  status: string;
  /** 'YYYY-MM-DD' in the clinic's zone */
  day: string;
  /** the clinic's reason, when it cancelled the token */
  cancel_reason: string | null;
}

export interface TokenHistoryReply {
  rows: TokenHistoryRow[];
  total_rows: number;
  total_get: number;
}

// credit and debit move money; a declined or cancelled payment is listed and moved nothing
export type TransactionKind = 'credit' | 'debit' | 'declined' | 'cancelled';

export interface TransactionRow {
  // a ledger row's number, or the order id of a payment that moved nothing
  id: number | string;
  title: string;
  transdate: string;
  transtime: string;
  user_balance: number;
  trans: TransactionKind;
  RechgAmt: number;
}

export interface TransactionHistoryReply {
  rows: TransactionRow[];
  total_rows: number;
}

/** The gateway's result record as the checkout hands it back (the fields the app reads are typed). */
export interface GatewayResult {
  STATUS?: string;
  RESPMSG?: string;
  ORDERID?: string;
  [field: string]: unknown;
}
