// Wallet and history screens of the patient side, registered by the patient navigator.
export { default as Wallet } from './wallet/Wallet';
export { default as TokenHistory } from './history/TokenHistory';
export { default as TransactionHistory } from './history/TransactionHistory';
