// A phone shows a modal as a window of its own, announced by its content: no name needed.
export function dialogName(_name: string): Record<string, never> {
  return {};
}
