// The one privacy policy of the app, in its four languages: what the app really sends (device
// registration, requests, account, connections, usage statistics, support chat, uploaded logs).
// The first-start dialog and the about page both show it; "zzzzzzzzzz" stands for the contact
// address of the remote configuration.
import { PRIVACY_CONTACT_EMAIL } from '../base/buildSettings';

/**
 * Each text below takes this token in when the module loads and keeps it as ordinary characters
 * until the address is known. Every occurrence is replaced later, so it must not turn up in the
 * wording itself.
 */
const CONTACT_PLACEHOLDER = 'zzzzzzzzzz';

/**
 * A new language needs more than a member here. The record of policies fails to compile without
 * its text, but the code mapping needs a branch of its own, and the dialog's switch would quietly
 * give the new language the Traditional Chinese title and buttons through its default.
 */
type PolicyLanguage = 'tw' | 'cn' | 'en' | 'ru';

/**
 * The four texts belong to one language, and the body already has its contact address. The labels
 * carry no decision: the privacy gate attaches false to decline and true to accept.
 */
export interface PrivacyDialogTexts {
  title: string;
  body: string;
  decline: string;
  accept: string;
}

/**
 * Line breaks and leading spaces in these literals are content, so indenting them with the code
 * would change what the dialog shows and hide the headings from the test, which expects a digit at
 * the start of the line. Section 4 points to section 8 by number, so renumbering must change both.
 * The tests also look for several phrases of this English text, such as "install channel" and
 * "brand and model".
 */
const EN = `This policy explains what the TamoVPN app sends from your device, why, and what you can do about it. By tapping "Agree" you accept it for the installed version of the app.

1. Information we collect
• Device registration: when the app first starts it registers your device with our service. It sends a device identifier made for the app (the system's device ID when available, otherwise a random one), the platform, the app version and build, the Android version and the install channel. The device model is not sent.
• Every request to our service carries this device identifier, a session identifier, the app version, build and install channel. The contents of requests are encrypted.
• Account: when you register or sign in, your account name, your password and an invitation code you enter are sent to our service, which keeps your account and membership (level, expiry, time and traffic left).
• Connections: to connect, the app asks our service for a server of the area and mode you chose. When a connection fails it reports the server, the error and your network type (Wi-Fi or mobile); it also reports when a connection starts and ends. The app does not record the sites you visit, the contents of your traffic or your DNS queries.
• Usage statistics: the app records the screens you open and how long you stay, taps on some buttons, app starts, connection events, server choices and the outcome of requests, with the app version, the Android version, the device brand and model, the install channel and the language. These records are sent in batches to the statistics service of our support platform.
• Support chat: the messages, pictures, files, voice messages and locations you send in the support chat go to our support platform, with the device identifier and, when you are signed in, your account.
• Logs: only when you choose to upload your log is the app's log sent to our service. Passwords, tokens, IP addresses and credentials in addresses are removed from it first.

2. How we use information
To register your device and keep an encrypted session, to apply your membership and free time, to choose and repair connections, to answer you in the support chat, to find faults and to learn which features are used.

3. Sharing and storage
We do not sell or rent your information. The support chat and the usage statistics are handled for us by our support platform. Your account and membership are kept on our service while the account exists. Your settings, own servers and rules stay on your device, encrypted.

4. Your rights
You can see your account details in the app and delete your account and its data in the account settings. To learn what we keep about you, or to have it deleted, write to us (section 8).

5. Data security
Requests to our service travel over TLS and are encrypted again with a session key of your device (AES). The support chat uses an encrypted connection of its own.

6. Children's privacy
The service is not meant for children under 13, and we do not knowingly collect information from children.

7. Changes to this policy
We may update this policy. A new version of the app asks for your agreement again.

8. Contact
Questions about this policy: ${CONTACT_PLACEHOLDER}`;

/**
 * This is also the text for language codes the app does not recognise, so its readers are not only
 * those who chose Traditional Chinese.
 */
const TW = `本政策說明 TamoVPN 應用程式會從您的裝置傳送哪些資訊、用途為何，以及您可以如何處理。點擊「同意」即表示您接受本政策適用於目前安裝的版本。

1. 我們收集的資訊
• 裝置註冊：應用程式首次啟動時會向我們的服務註冊您的裝置，傳送為本應用程式建立的裝置識別碼（可取得時取自系統的裝置 ID，否則隨機產生）、平台、應用程式版本與建置編號、Android 版本及安裝渠道；不會傳送裝置型號。
• 每一次對我們服務的請求都帶有此裝置識別碼、工作階段識別碼、應用程式版本、建置編號與安裝渠道；請求內容經過加密。
• 帳號：您註冊或登入時，帳號名稱、密碼及您輸入的推廣碼會傳送到我們的服務，由服務保存您的帳號與會員資料（等級、到期時間、剩餘時長與流量）。
• 連線：連線時，應用程式依您選擇的地區與模式向服務索取節點；連線失敗時會回報節點、錯誤與網路類型（Wi-Fi 或行動網路）；連線開始與結束時也會回報。應用程式不會記錄您瀏覽的網站、流量內容或 DNS 查詢。
• 使用統計：應用程式會記錄您開啟的頁面與停留時間、部分按鈕的點擊、啟動、連線事件、節點選擇與請求結果，並附上應用程式版本、Android 版本、裝置品牌與型號、安裝渠道及語言。這些記錄會分批傳送到我們客服平台的統計服務。
• 客服對話：您在客服對話中傳送的訊息、圖片、檔案、語音與位置會傳送到我們的客服平台，並附上裝置識別碼；登入時也附上您的帳號。
• 日誌：只有在您選擇上傳日誌時，應用程式的日誌才會傳送到我們的服務；其中的密碼、權杖、IP 位址與網址中的憑證會先被移除。

2. 資訊的使用
用於註冊您的裝置並維持加密的工作階段、套用您的會員權益與免費時長、選擇與修復連線、在客服對話中回覆您、排查故障，以及了解各項功能的使用情況。

3. 分享與儲存
我們不會出售或出租您的資訊。客服對話與使用統計由我們的客服平台代為處理。您的帳號與會員資料在帳號存在期間保存在我們的服務上。設定、您自行新增的節點與規則以加密形式保存在您的裝置上。

4. 您的權利
您可以在應用程式中查看帳號資料，並在帳號設定中刪除帳號及其資料。如需了解我們保存了哪些關於您的資料或要求刪除，請與我們聯絡（第 8 條）。

5. 資料安全
對我們服務的請求經由 TLS 傳輸，並再以您裝置的工作階段金鑰（AES）加密；客服對話使用其自身的加密連線。

6. 兒童隱私
本服務不適用於 13 歲以下兒童，我們不會刻意收集兒童的資訊。

7. 政策變更
我們可能更新本政策。應用程式的新版本會再次徵求您的同意。

8. 聯絡我們
對本政策有任何疑問，請寄信至 ${CONTACT_PLACEHOLDER}`;

/**
 * Written out separately from the Traditional text, not converted from it at run time, so a
 * changed statement has to be edited in both.
 */
const CN = `本政策说明 TamoVPN 应用会从您的设备发送哪些信息、用途是什么，以及您可以如何处理。点击“同意”即表示您接受本政策适用于当前安装的版本。

1. 我们收集的信息
• 设备注册：应用首次启动时会向我们的服务注册您的设备，发送为本应用生成的设备标识符（能取得时取自系统的设备 ID，否则随机生成）、平台、应用版本与构建号、Android 版本及安装渠道；不会发送设备型号。
• 每一次发往我们服务的请求都带有该设备标识符、会话标识符、应用版本、构建号与安装渠道；请求内容经过加密。
• 账号：您注册或登录时，账号名、密码及您输入的推广码会发送到我们的服务，由服务保存您的账号与会员信息（等级、到期时间、剩余时长与流量）。
• 连接：连接时，应用按您选择的地区与模式向服务获取节点；连接失败时会上报节点、错误与网络类型（Wi-Fi 或移动网络）；连接开始与结束时也会上报。应用不会记录您访问的网站、流量内容或 DNS 查询。
• 使用统计：应用会记录您打开的页面与停留时间、部分按钮的点击、启动、连接事件、节点选择与请求结果，并附上应用版本、Android 版本、设备品牌与型号、安装渠道及语言。这些记录会分批发送到我们客服平台的统计服务。
• 客服对话：您在客服对话中发送的消息、图片、文件、语音与位置会发送到我们的客服平台，并附上设备标识符；登录时也附上您的账号。
• 日志：只有在您选择上传日志时，应用的日志才会发送到我们的服务；其中的密码、令牌、IP 地址与网址中的凭据会先被移除。

2. 信息的使用
用于注册您的设备并保持加密会话、应用您的会员权益与免费时长、选择与修复连接、在客服对话中回复您、排查故障，以及了解各项功能的使用情况。

3. 共享与存储
我们不会出售或出租您的信息。客服对话与使用统计由我们的客服平台代为处理。您的账号与会员信息在账号存在期间保存在我们的服务上。设置、您自行添加的节点与规则以加密形式保存在您的设备上。

4. 您的权利
您可以在应用中查看账号信息，并在账号设置中删除账号及其数据。如需了解我们保存了哪些关于您的信息或要求删除，请与我们联系（第 8 条）。

5. 数据安全
发往我们服务的请求经 TLS 传输，并再用您设备的会话密钥（AES）加密；客服对话使用其自身的加密连接。

6. 儿童隐私
本服务不适用于 13 岁以下儿童，我们不会有意收集儿童的信息。

7. 政策变更
我们可能更新本政策。应用的新版本会再次征求您的同意。

8. 联系我们
对本政策有任何疑问，请发邮件至 ${CONTACT_PLACEHOLDER}`;

/**
 * The same eight sections in the same order as the other languages; the structure test runs over
 * all four, so a section added to one alone fails it.
 */
const RU = `Эта политика объясняет, какие сведения приложение TamoVPN отправляет с вашего устройства, зачем и что вы можете с этим сделать. Нажимая «Согласиться», вы принимаете её для установленной версии приложения.

1. Какие сведения мы получаем
• Регистрация устройства: при первом запуске приложение регистрирует ваше устройство в нашем сервисе. Оно отправляет идентификатор устройства, созданный для приложения (системный ID устройства, если он доступен, иначе случайный), платформу, версию и сборку приложения, версию Android и канал установки. Модель устройства не отправляется.
• Каждый запрос к нашему сервису содержит этот идентификатор устройства, идентификатор сеанса, версию, сборку и канал установки приложения. Содержимое запросов зашифровано.
• Аккаунт: при регистрации или входе имя аккаунта, пароль и введённый вами код приглашения отправляются в наш сервис, который хранит ваш аккаунт и подписку (уровень, срок действия, оставшиеся время и трафик).
• Подключения: для подключения приложение запрашивает у сервиса сервер выбранного вами региона и режима. Если подключение не удалось, оно сообщает сервер, ошибку и тип сети (Wi-Fi или мобильная); также оно сообщает о начале и конце подключения. Приложение не записывает посещаемые сайты, содержимое трафика и DNS-запросы.
• Статистика использования: приложение записывает открытые экраны и время на них, нажатия некоторых кнопок, запуски, события подключения, выбор серверов и результаты запросов вместе с версией приложения, версией Android, маркой и моделью устройства, каналом установки и языком. Эти записи пакетами отправляются в службу статистики нашей платформы поддержки.
• Чат поддержки: сообщения, изображения, файлы, голосовые сообщения и геопозиции, которые вы отправляете в чат поддержки, передаются нашей платформе поддержки вместе с идентификатором устройства, а если вы вошли в аккаунт, то и с аккаунтом.
• Журнал: журнал приложения отправляется в наш сервис, только если вы сами решите его загрузить. Пароли, токены, IP-адреса и учётные данные в адресах из него предварительно удаляются.

2. Как мы используем сведения
Чтобы зарегистрировать устройство и поддерживать зашифрованный сеанс, применять вашу подписку и бесплатное время, выбирать и восстанавливать подключения, отвечать вам в чате поддержки, находить неполадки и понимать, какими функциями пользуются.

3. Передача и хранение
Мы не продаём и не сдаём ваши сведения в аренду. Чат поддержки и статистику использования для нас обрабатывает наша платформа поддержки. Ваш аккаунт и подписка хранятся в нашем сервисе, пока существует аккаунт. Настройки, ваши собственные серверы и правила остаются на вашем устройстве в зашифрованном виде.

4. Ваши права
Вы можете просматривать данные аккаунта в приложении и удалить аккаунт вместе с его данными в настройках аккаунта. Чтобы узнать, что мы храним о вас, или попросить удалить эти сведения, напишите нам (раздел 8).

5. Безопасность данных
Запросы к нашему сервису передаются по TLS и дополнительно шифруются сеансовым ключом вашего устройства (AES). Чат поддержки использует собственное зашифрованное соединение.

6. Конфиденциальность детей
Сервис не предназначен для детей младше 13 лет, и мы сознательно не собираем сведения о детях.

7. Изменения политики
Мы можем обновлять эту политику. Новая версия приложения снова попросит вашего согласия.

8. Контакты
Вопросы об этой политике: ${CONTACT_PLACEHOLDER}`;

/**
 * The record type demands a text for each language, so a lookup by a mapped code finds one.
 * Editing a text does not by itself make the app ask again: the acceptance key holds the app
 * version and build, not the wording, so users of build 7 who accepted are asked only once the
 * version or build changes.
 */
const POLICIES: Record<PolicyLanguage, string> = { tw: TW, cn: CN, en: EN, ru: RU };

/** The language code of the app ("us" counts as English, anything unknown as Traditional Chinese). */
function policyLanguageOf(code: string): PolicyLanguage {
  // The comparison is exact and case-sensitive: "EN" or "en_US" does not match and ends up as
  // Traditional Chinese.
  if (code === 'en' || code === 'us') return 'en';
  // After these comparisons the compiler knows the string is one of the two literals, so it can be
  // returned without a cast.
  if (code === 'ru' || code === 'cn') return code;
  // "tw" has no branch of its own and arrives here with the unknown codes, so a different fallback
  // would first need an explicit case for it.
  return 'tw';
}

/** The language tag of the policy's texts for a language code, for a screen in another language. */
export function policyLanguageTag(code: string): string {
  // The tags name the script rather than a region, which tells the two Chinese texts apart. Using
  // the same mapping as the text lookup keeps tag and text in step: "us" gives "en", and an
  // unknown code gives "zh-Hant" along with the Traditional text.
  return { tw: 'zh-Hant', cn: 'zh-Hans', en: 'en', ru: 'ru' }[policyLanguageOf(code)];
}

/** The policy in a language, with the contact address filled in (the built-in one when none is configured). */
export function privacyPolicyText(code: string, contact: string): string {
  const address = contact.trim() || PRIVACY_CONTACT_EMAIL;
  // Each policy holds the token once, so the split gives two pieces and the join puts the address
  // between them. Unlike a plain string replace, this would fill further occurrences too, and it
  // inserts the address literally even if it contains "$" sequences.
  return POLICIES[policyLanguageOf(code)].split(CONTACT_PLACEHOLDER).join(address);
}

/** The first-start dialog's texts in a language. */
export function privacyDialogTexts(code: string, contact: string): PrivacyDialogTexts {
  // The raw code goes in here and is mapped again for the switch; both use the same function, so
  // the title and buttons match the language of the body.
  const body = privacyPolicyText(code, contact);
  // Switching on the mapped language instead of the raw code lets "us" reach the English case
  // without one of its own.
  switch (policyLanguageOf(code)) {
    case 'en':
      // The accept label is quoted in the opening paragraph of the policy ("By tapping "Agree""),
      // in each of the languages, so renaming a button means changing that sentence as well.
      return { title: 'Privacy Policy', body, decline: 'Decline', accept: 'Agree' };
    case 'ru':
      return { title: 'Политика конфиденциальности', body, decline: 'Отклонить', accept: 'Согласиться' };
    case 'cn':
      return { title: '隐私协议', body, decline: '拒绝', accept: '同意' };
    // Only "tw" is left for the default, since the mapping returns no fifth value; it also gives
    // the function a result on every path.
    default:
      return { title: '隱私協議', body, decline: '拒絕', accept: '同意' };
  }
}
