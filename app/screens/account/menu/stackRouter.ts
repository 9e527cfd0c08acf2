import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

// Screens pushed over the drawer go to "Home" (or another drawer route) by its name alone;
// the stack hands such a request to the drawer's own route, which pops back to it.
export function reachDrawerRoutes(drawerRoute: string, drawerRoutes: readonly string[]) {
  return <State extends NavigationState, Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> => ({
    getStateForAction(state, action, options) {
      const payload = action.type === 'NAVIGATE' ? (action.payload as { name?: string; params?: object } | undefined) : undefined;
      if (payload?.name && drawerRoutes.includes(payload.name)) {
        const forwarded = { ...action, payload: { name: drawerRoute, params: { screen: payload.name, params: payload.params } } };
        return original.getStateForAction(state, forwarded, options);
      }
      return original.getStateForAction(state, action, options);
    },
  });
}
