import { isLanguage, type Language } from '@kalvero/protocol/languages';
import type { SmsKind } from '../db/queueTables';

/**
 * Indian senders send only texts registered with the telecom's template registry (DLT): each
 * walk-in message has a template id per language it was registered in, sent with the sender id.
 */
export interface SmsTemplates {
  senderId?: string;
  // kind → language → registered template id; empty: the gateway needs none
  templates: Record<SmsKind, Partial<Record<Language, string>>>;
}

export const SMS_TEMPLATE_SETTINGS: Record<SmsKind, string> = {
  soon: 'SMS_TEMPLATE_SOON',
  called: 'SMS_TEMPLATE_CALLED',
  cancelled: 'SMS_TEMPLATE_CANCELLED',
};

/** "1107..." (the English text's id) or "en:1107...,hi:1107..." (one per registered language); null when malformed. */
export function parseTemplateIds(value: string | undefined): Partial<Record<Language, string>> | null {
  if (value === undefined || value.trim() === '') return {};
  const parts = value.split(',').map((p) => p.trim()).filter((p) => p !== '');
  const out: Partial<Record<Language, string>> = {};
  for (const part of parts) {
    const [lng, id] = part.includes(':') ? part.split(':', 2).map((s) => s.trim()) : ['en', part];
    if (!isLanguage(lng) || !/^[A-Za-z0-9_-]{1,64}$/.test(id ?? '')) return null;
    out[lng] = id;
  }
  return out;
}

/**
 * The language a message goes out in and its template id: the patient's when its text is
 * registered (or nothing is registered at all), else English, whose registered text is sent.
 */
export function templateFor(t: SmsTemplates, kind: SmsKind, wanted: Language): { language: Language; templateId?: string } {
  const ids = t.templates[kind];
  if (Object.keys(ids).length === 0) return { language: wanted };
  if (ids[wanted]) return { language: wanted, templateId: ids[wanted] };
  return { language: 'en', templateId: ids.en };
}

/** "******3210": enough for support to tell numbers apart, never the number itself. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length <= 4 ? '****' : `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}
