import React from 'react';
import JoinClinic from './JoinClinic';

// The join screen as a signed-in patient opens it from the patient's tree.
export default function SignedInJoinClinic() {
  return <JoinClinic signedIn />;
}
