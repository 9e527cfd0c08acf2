import en from '@kalvero/protocol/locales/en/app.json';

// The English texts, read from the English catalogue. Screens and alerts show `t('messages.…')`,
// which follows the chosen language; these are for code that needs the English source itself.
export const Messages = en.messages;
