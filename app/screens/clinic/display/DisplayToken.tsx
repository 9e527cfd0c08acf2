import React from 'react';
import { DisplayScreen } from './DisplayScreen';

// The clinic's own waiting-room board, read with the signed-in session.
export default function DisplayToken(): React.JSX.Element {
  return <DisplayScreen />;
}
