// Android and iOS: texts name their font in their styles; there is no default to install.
export function installDefaultFont(): void {}
