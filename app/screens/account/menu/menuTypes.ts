import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

// One row of a side menu: where it goes, or the sign-out confirmation.
export interface MenuEntry<Route extends string = string> {
  id?: number;
  title: string;
  icon: IoniconName;
  route?: Route;
  params?: Record<string, string>;
  signOut?: true;
  hiddenForRole4?: true;
}
