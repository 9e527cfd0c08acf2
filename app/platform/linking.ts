import { Linking } from 'react-native';

// The system's handler for web addresses (map directions, terms page).
export async function openWebAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
