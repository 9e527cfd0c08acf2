import type { Generated } from 'kysely';

export type SandboxStatus = 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE';

/** The sandbox gateway's side of an order (development only). */
export interface SandboxGatewayOrdersTable {
  order_id: string;
  amount_paise: number;
  // SHA-256 of the transaction token the checkout page must be opened with
  txn_token_hash: string;
  status: Generated<string>;
  txn_id: string | null;
  message: Generated<string>;
  created_at: string;
  settled_at: string | null;
}

export interface WalletTables {
  sandbox_gateway_orders: SandboxGatewayOrdersTable;
}
