// The accessible names of the shared components' own icon buttons (clear a field, show the password,
// go back), which have no text on screen and no entry in the translation table. Each language the app
// speaks has its names here; a language without them uses the English ones.
import { LanguageService } from '../res/language/language-service';

export interface ControlNames {
  clear: string;
  showPassword: string;
  back: string;
}

const NAMES: Readonly<Record<string, ControlNames>> = {
  en: { clear: 'Clear', showPassword: 'Show password', back: 'Back' },
  zh_CN: { clear: '清除', showPassword: '显示密码', back: '返回' },
  zh_TW: { clear: '清除', showPassword: '顯示密碼', back: '返回' },
  ko: { clear: '지우기', showPassword: '비밀번호 표시', back: '뒤로' },
  cs: { clear: 'Vymazat', showPassword: 'Zobrazit heslo', back: 'Zpět' },
  de: { clear: 'Löschen', showPassword: 'Passwort anzeigen', back: 'Zurück' },
  el: { clear: 'Απαλοιφή', showPassword: 'Εμφάνιση κωδικού πρόσβασης', back: 'Πίσω' },
  es: { clear: 'Borrar', showPassword: 'Mostrar contraseña', back: 'Atrás' },
  fr: { clear: 'Effacer', showPassword: 'Afficher le mot de passe', back: 'Retour' },
  hu: { clear: 'Törlés', showPassword: 'Jelszó megjelenítése', back: 'Vissza' },
  id: { clear: 'Hapus', showPassword: 'Tampilkan kata sandi', back: 'Kembali' },
  it: { clear: 'Cancella', showPassword: 'Mostra password', back: 'Indietro' },
  ja: { clear: 'クリア', showPassword: 'パスワードを表示', back: '戻る' },
  ms: { clear: 'Kosongkan', showPassword: 'Tunjukkan kata laluan', back: 'Kembali' },
  pl: { clear: 'Wyczyść', showPassword: 'Pokaż hasło', back: 'Wstecz' },
  pt: { clear: 'Limpar', showPassword: 'Mostrar senha', back: 'Voltar' },
  ru: { clear: 'Очистить', showPassword: 'Показать пароль', back: 'Назад' },
  sk: { clear: 'Vymazať', showPassword: 'Zobraziť heslo', back: 'Späť' },
  sl: { clear: 'Počisti', showPassword: 'Pokaži geslo', back: 'Nazaj' },
  th: { clear: 'ล้าง', showPassword: 'แสดงรหัสผ่าน', back: 'ย้อนกลับ' },
  tr: { clear: 'Temizle', showPassword: 'Şifreyi göster', back: 'Geri' },
  uk: { clear: 'Очистити', showPassword: 'Показати пароль', back: 'Назад' },
  vi: { clear: 'Xóa', showPassword: 'Hiện mật khẩu', back: 'Quay lại' },
};

/** The names in the language the app speaks now. */
export function controlNames(): ControlNames {
  let key = 'en';
  try {
    key = LanguageService.getCurrentLanguageKey();
  } catch {}
  return NAMES[key] ?? NAMES.en;
}
