// The privacy policy shown by the privacy gate, in its three languages.
import { PRIVACY_CONTACT_EMAIL } from '../core/buildSettings';

/**
 * One language's complete set of dialog texts. Every field is required, so a language added to
 * privacyDialogTexts won't compile until it has its title, body and both button labels.
 */
export interface PrivacyDialogTexts {
  title: string;
  /**
   * Plain text whose layout lies in its line breaks: a blank line separates sections, and each
   * numbered heading stands on its own line. The view must keep the breaks, or the sections run
   * together.
   */
  body: string;
  decline: string;
  /**
   * The first paragraph of each body quotes this label, as in "Agree", so a new wording has to be
   * made in both places.
   */
  accept: string;
}

/**
 * The address is put into section 8 once, when the module loads. Line breaks and leading spaces
 * inside the backticks are part of the text, so indenting these lines would show in the dialog.
 * The Russian and Chinese bodies carry the same eight numbered sections, so a change of substance
 * here belongs in all three.
 */
const EN_BODY = `TamoVPN respects your privacy. This policy explains what information the app handles when you use it, why, and what choices you have. By tapping "Agree" you accept this policy for the installed version of the app.

1. Information we collect
We do not collect personal data, browsing history, traffic contents or DNS queries. To keep the connection working, the app processes the connection status and an anonymous device identifier; this information is processed temporarily and is not linked to your identity.

2. How we use information
The anonymous device identifier is used to establish an encrypted session with our service, to apply the membership of your device and to prevent abuse. The connection status is used only to show you the state of the connection and to recover from failures.

3. Sharing and storage
We do not sell, rent or share your information with third parties. We keep no activity or connection logs. Settings and records you create stay encrypted on your device.

4. Your rights
You may view the information linked to your account in the app at any time and delete your account and its data in the app's account settings.

5. Data security
Information sent between the app and our service is protected in transit with TLS and AES encryption.

6. Children's privacy
The service is not intended for children under 13, and we do not knowingly process information of children.

7. Changes to this policy
We may update this policy. A new version of the app asks for your agreement again before you can connect.

8. Contact
If you have questions about this policy, write to ${PRIVACY_CONTACT_EMAIL}.`;

/**
 * Follows the English body section by section. Its opening quotes «Согласиться», which must stay
 * equal to the accept label returned for "ru".
 */
const RU_BODY = `TamoVPN уважает вашу конфиденциальность. Эта политика объясняет, какие сведения обрабатывает приложение при использовании, зачем это нужно и какой у вас есть выбор. Нажимая «Согласиться», вы принимаете эту политику для установленной версии приложения.

1. Какие сведения мы собираем
Мы не собираем персональные данные, историю посещений, содержимое трафика и DNS-запросы. Для работы соединения приложение обрабатывает состояние подключения и анонимный идентификатор устройства; эти сведения обрабатываются временно и не связываются с вашей личностью.

2. Как мы используем сведения
Анонимный идентификатор устройства используется для установления зашифрованного сеанса с нашим сервисом, для применения подписки вашего устройства и для защиты от злоупотреблений. Состояние подключения используется только для отображения состояния соединения и восстановления после сбоев.

3. Передача и хранение
Мы не продаём, не сдаём в аренду и не передаём ваши сведения третьим лицам. Мы не ведём журналов активности и подключений. Созданные вами настройки и записи хранятся на устройстве в зашифрованном виде.

4. Ваши права
Вы можете в любое время просмотреть сведения, связанные с вашей учётной записью, и удалить учётную запись и её данные в настройках приложения.

5. Безопасность данных
Сведения, передаваемые между приложением и нашим сервисом, защищены при передаче с помощью TLS и шифрования AES.

6. Конфиденциальность детей
Сервис не предназначен для детей младше 13 лет, и мы сознательно не обрабатываем сведения о детях.

7. Изменения политики
Мы можем обновлять эту политику. Новая версия приложения снова попросит вашего согласия перед подключением.

8. Контакты
Если у вас есть вопросы об этой политике, напишите на ${PRIVACY_CONTACT_EMAIL}.`;

/**
 * Written in traditional characters, and also what a reader of a language without its own texts
 * gets. It calls itself 協議, in line with the title 隱私協議, and quotes the accept label 同意.
 */
const ZH_BODY = `TamoVPN 尊重您的隱私。本協議說明應用在使用過程中處理哪些資訊、用途以及您的選擇。點擊「同意」即表示您接受本協議適用於目前安裝的版本。

1. 我們收集的資訊
我們不收集個人資料、瀏覽記錄、流量內容或 DNS 查詢。為維持連線，應用會臨時處理連線狀態及匿名設備識別碼，這些資訊不會與您的身份關聯。

2. 資訊的使用
匿名設備識別碼用於與服務建立加密會話、套用設備的會員權益及防止濫用；連線狀態僅用於顯示連線情況及從故障中恢復。

3. 分享與存儲
我們不會出售、出租或向第三方分享您的資訊，也不保存任何活動或連線日誌。您建立的設定和記錄以加密形式保存在設備上。

4. 您的權利
您可隨時在應用中查看與帳號相關的資訊，並在帳號設定中刪除帳號及其資料。

5. 資料安全
應用與服務之間傳輸的資訊均以 TLS 及 AES 加密保護。

6. 兒童隱私
本服務不適用於 13 歲以下兒童，我們不會刻意處理兒童的資訊。

7. 協議變更
我們可能更新本協議，新版本的應用會在連線前再次徵求您的同意。

8. 聯絡我們
如對本協議有任何疑問，請發送郵件至 ${PRIVACY_CONTACT_EMAIL}。`;

/** The dialog's texts for a language code ("en", "ru"; any other code gets the Chinese texts). */
export function privacyDialogTexts(code: string): PrivacyDialogTexts {
  // The comparison is exact and case-sensitive: "en" matches, while "en-US" or "EN" falls through
  // to the Chinese texts. Callers therefore have to pass the bare lower-case code.
  if (code === 'en') return { title: 'Privacy Policy', body: EN_BODY, decline: 'Decline', accept: 'Agree' };
  if (code === 'ru') return { title: 'Политика конфиденциальности', body: RU_BODY, decline: 'Отклонить', accept: 'Согласиться' };
  // The fallback has no condition, so the function returns a full set for every code and the
  // dialog never lacks a text. A new language needs its own check above this line.
  return { title: '隱私協議', body: ZH_BODY, decline: '拒絕', accept: '同意' };
}
