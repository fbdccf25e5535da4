// The accessible names of the cloud-sync button, which shows its state by its icon only and has no entry
// in the translation table: "sync" and whether the device is online with the push channel up. A language
// without them uses the English ones.
import { LanguageService } from '../../../../res/language/language-service';

interface CloudSyncNames {
  online: string;
  offline: string;
}

const NAMES: Readonly<Record<string, CloudSyncNames>> = {
  en: { online: 'Sync, online', offline: 'Sync, offline' },
  zh_CN: { online: '同步，在线', offline: '同步，离线' },
  zh_TW: { online: '同步，線上', offline: '同步，離線' },
  ko: { online: '동기화, 온라인', offline: '동기화, 오프라인' },
  cs: { online: 'Synchronizace, online', offline: 'Synchronizace, offline' },
  de: { online: 'Synchronisieren, online', offline: 'Synchronisieren, offline' },
  el: { online: 'Συγχρονισμός, σε σύνδεση', offline: 'Συγχρονισμός, εκτός σύνδεσης' },
  es: { online: 'Sincronizar, en línea', offline: 'Sincronizar, sin conexión' },
  fr: { online: 'Synchroniser, en ligne', offline: 'Synchroniser, hors ligne' },
  hu: { online: 'Szinkronizálás, online', offline: 'Szinkronizálás, offline' },
  id: { online: 'Sinkronkan, daring', offline: 'Sinkronkan, luring' },
  it: { online: 'Sincronizza, online', offline: 'Sincronizza, offline' },
  ja: { online: '同期、オンライン', offline: '同期、オフライン' },
  ms: { online: 'Segerakkan, dalam talian', offline: 'Segerakkan, luar talian' },
  pl: { online: 'Synchronizuj, online', offline: 'Synchronizuj, offline' },
  pt: { online: 'Sincronizar, online', offline: 'Sincronizar, offline' },
  ru: { online: 'Синхронизация, в сети', offline: 'Синхронизация, не в сети' },
  sk: { online: 'Synchronizácia, online', offline: 'Synchronizácia, offline' },
  sl: { online: 'Sinhronizacija, povezano', offline: 'Sinhronizacija, brez povezave' },
  th: { online: 'ซิงค์ ออนไลน์', offline: 'ซิงค์ ออฟไลน์' },
  tr: { online: 'Eşitle, çevrimiçi', offline: 'Eşitle, çevrimdışı' },
  uk: { online: 'Синхронізація, у мережі', offline: 'Синхронізація, поза мережею' },
  vi: { online: 'Đồng bộ, trực tuyến', offline: 'Đồng bộ, ngoại tuyến' },
};

export function cloudSyncName(online: boolean): string {
  let key = 'en';
  try {
    key = LanguageService.getCurrentLanguageKey();
  } catch {}
  const names = NAMES[key] ?? NAMES.en;
  return online ? names.online : names.offline;
}
