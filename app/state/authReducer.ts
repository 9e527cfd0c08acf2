/**
 * Keeps the two login flags that select which navigation tree is shown, and changes them through a
 * single merging action built by its creator function.
 */
export const SET_ROUTER = 'SET_ROUTER';

export interface AuthState {
  isUserLogin: boolean;
  isDoctorLogin: boolean;
}

export interface SetRouterAction {
  [extra: string]: unknown;
  type: typeof SET_ROUTER;
  values: Partial<AuthState>;
}

const initialState: AuthState = { isUserLogin: false, isDoctorLogin: false };

export function setRouterValues(values: Partial<AuthState>): SetRouterAction {
  return { type: SET_ROUTER, values };
}

// A merge: flags absent from the update keep their value.
export function authReducer(state: AuthState = initialState, action: { type: string; values?: Partial<AuthState> }): AuthState {
  // Returning the same object tells subscribers that compare by reference that nothing changed.
  if (action.type !== SET_ROUTER || !action.values) return state;
  const next = { ...state };
  // Only real booleans are copied, so an undefined flag cannot erase the current one, and false
  // still counts as an update.
  if (typeof action.values.isUserLogin === 'boolean') next.isUserLogin = action.values.isUserLogin;
  if (typeof action.values.isDoctorLogin === 'boolean') next.isDoctorLogin = action.values.isDoctorLogin;
  return next;
}
