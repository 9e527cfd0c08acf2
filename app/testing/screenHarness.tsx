import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, type InitialState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { createAppStore } from '../state/store';

// Tests only: mounts a queue screen inside the two navigation levels of a role tree (a drawer
// route holding `Home`, and stack routes above it), so route changes can be seen.
type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

function Probe({ navigation, route }: Props) {
  return (
    <View>
      <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>probe back</Text>
      </Pressable>
    </View>
  );
}

const STACK_ROUTES = [
  'DoctorList', 'DoctorDetail', 'TokenSuccess', 'DisplayToken', 'ClinicHours', 'Wallet', 'TokenHistory', 'TransactionHistory',
  'ViewPrescription', 'MedicineSchedule', 'MedicineFollowUp', 'MedicineFollowUpChart',
  'ProfileOne', 'MyStaff', 'NextHoliday', 'Settings', 'AboutUsScreen', 'PrivacyScreen', 'TermsPrivacyScreen',
  'JoinClinic', 'LoginScreen', 'RegisterScreenNew',
];

export interface HarnessOptions {
  route: string;
  params?: object;
  // The drawer route of the tree: DrawerNavigator2 (patient) or DrawerNavigator (clinic).
  drawer?: string;
}

export function renderScreen(Screen: React.ComponentType, { route, params, drawer = 'DrawerNavigator2' }: HarnessOptions) {
  const Outer = createStackNavigator();
  const Inner = createStackNavigator();
  const isHome = route === 'Home';
  function DrawerLevel() {
    return (
      <Inner.Navigator>
        <Inner.Screen name="Home" component={(isHome ? Screen : Probe) as React.ComponentType} />
      </Inner.Navigator>
    );
  }
  const routes: InitialState['routes'] = [{ name: drawer, state: { routes: [{ name: 'Home', params: isHome ? params : undefined }] } }];
  if (!isHome) routes.push({ name: route, params });
  const initialState: InitialState = { index: routes.length - 1, routes };
  return render(
    <Provider store={createAppStore()}>
      <NavigationContainer initialState={initialState}>
        <Outer.Navigator>
          <Outer.Screen name={drawer} component={DrawerLevel} />
          {STACK_ROUTES.map((name) => (
            <Outer.Screen key={name} name={name} component={(name === route ? Screen : Probe) as React.ComponentType} />
          ))}
        </Outer.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

// Lets pending replies arrive without moving a fake clock (use with setImmediate left real).
export async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
