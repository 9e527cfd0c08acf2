import type { Language } from '@kalvero/protocol/languages';

// Android and iOS draw Devanagari, Tamil and Bengali from the system's own fonts (every Android
// since 5.0 carries Noto Sans for them, iOS its Kohinoor and Sangam families), falling back per
// glyph from our Latin families: nothing to load. The web build cannot count on that.
export async function loadScriptFont(_language: Language): Promise<void> {}
