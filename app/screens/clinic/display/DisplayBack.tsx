// Android and iOS leave the board with the system back action (the web build draws an arrow).
export function DisplayBack(_props: { size: number }): null {
  return null;
}
