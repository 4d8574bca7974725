/*
 * Holds the kit's few built-in texts in three languages and picks one set for the components.
 * Device tags are reduced to a supported language, which a provider puts in the context, and the
 * hook turns that into texts.
 */
import { createContext, useContext } from 'react';

export type KitLanguage = 'en' | 'es' | 'zh';

export interface KitTexts {
  back: string;
  loading: string;
  close: string;
  alert: string;
  position: string;
  showPassword: string;
  hidePassword: string;
}

const TEXTS: Record<KitLanguage, KitTexts> = {
  en: {
    back: 'Back',
    loading: 'Loading',
    close: 'Close',
    alert: 'Alert',
    position: 'Position',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  es: {
    back: 'Atrás',
    loading: 'Cargando',
    close: 'Cerrar',
    alert: 'Alerta',
    position: 'Posición',
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
  },
  zh: {
    back: '返回',
    loading: '加载中',
    close: '关闭',
    alert: '提醒',
    position: '位置',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
  },
};

/**
 * Keep in step with KitLanguage: the compiler demands an entry in TEXTS for a new language, but
 * not one here.
 */
const SUPPORTED: readonly KitLanguage[] = ['en', 'es', 'zh'];

/** The first of the device's languages that the kit speaks; English when none is. */
export function resolveKitLanguage(preferred: readonly string[]): KitLanguage {
  for (const tag of preferred) {
    // 'es-MX' becomes 'es'. The cast checks nothing; the lookup below is what turns away 'fr'.
    const lang = tag.toLowerCase().split(/[-_]/)[0] as KitLanguage;
    if (SUPPORTED.includes(lang)) return lang;
  }
  return 'en';
}

export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * Components drawn without a provider speak English.
 */
export const KitLanguageContext = createContext<KitLanguage>('en');

export function useKitTexts(): KitTexts {
  return TEXTS[useContext(KitLanguageContext)];
}
