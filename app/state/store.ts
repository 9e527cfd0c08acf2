/*
 * Builds a new Redux store from the root reducer on each call and infers the state and dispatch
 * types from it.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { authReducer } from './authReducer';

export const rootReducer = combineReducers({ authReducer });
export type RootState = ReturnType<typeof rootReducer>;

export function createAppStore() {
  return createStore(rootReducer);
}
export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
