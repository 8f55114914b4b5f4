export type Messages = Record<string, unknown>;

/** The translation lookup: keys are the Chinese source text or a dotted name such as "chat.you". */
export interface I18nFacility {
  t(key: string, params?: Record<string, string | number>): string;
  locale(): string;
  setLocale(locale: string): void;
  /** Installs a language pack {locale: messages}, replacing the messages of the locales it holds. */
  setPack(pack: Record<string, Messages>): void;
}

function lookup(messages: Messages | undefined, key: string): string | undefined {
  if (!messages) return undefined;
  const direct = messages[key];
  if (typeof direct === 'string') return direct;
  // Dotted keys may also be nested records: {"chat": {"you": "..."}}.
  let node: unknown = messages;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function fill(text: string, params?: Record<string, string | number>): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export function createI18n(initialLocale = 'zh_CN', pack: Record<string, Messages> = {}): I18nFacility {
  let current = initialLocale;
  const packs: Record<string, Messages> = { ...pack };
  return {
    t: (key, params) => fill(lookup(packs[current], key) ?? key, params),
    locale: () => current,
    setLocale(locale) {
      if (locale) current = locale;
    },
    setPack(next) {
      if (!next || typeof next !== 'object') return;
      for (const [loc, messages] of Object.entries(next)) {
        if (messages && typeof messages === 'object') packs[loc] = messages;
      }
    },
  };
}
