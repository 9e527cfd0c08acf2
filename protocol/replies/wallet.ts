// Reply `data` of the wallet and history endpoints; money in rupees.

export interface UserBalanceReply {
  balance: number;
  free_token: number;
}

export interface PaytmTokenReply {
  txnToken: string;
}

export interface TokenHistoryRow {
  id: number;
  updated_at: string;
  doctor_id: number;
  doctor: { fullname: string };
  token_no: number;
  amount: number;
  /** the token's state, as checkToken's `status` */
  status: number;
  /** 'YYYY-MM-DD' in the clinic's zone */
  day: string;
}

export interface TokenHistoryReply {
  rows: TokenHistoryRow[];
  total_rows: number;
  total_get: number;
}

export type TransactionKind = 'credit' | 'debit';

export interface TransactionRow {
  id: number;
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
