// The terms of service, built into the app in Traditional Chinese and in English. The privacy policy
// is the first start's one (privacyTexts).

export const TERMS_ZH = `TamoVPN 服務條款

1. 服務介紹
TamoVPN 為使用者提供網路加密連線與代理服務，協助使用者更安全地使用網際網路。

2. 條款的接受
下載、安裝或使用 TamoVPN，即表示您已閱讀並同意本條款。若不同意，請停止使用本服務。

3. 服務內容
我們提供節點連線、線路選擇、分流規則與會員方案等功能，具體內容以應用程式內的說明為準。

4. 使用者責任
您應遵守所在地的法律法規，妥善保管帳號與密碼，並對帳號下的一切行為負責。

5. 隱私
我們依照《隱私政策》處理您的資料，請同時閱讀該政策。

6. 服務的中斷與終止
因維護、升級、不可抗力或違反本條款等原因，我們可暫停或終止部分或全部服務。

7. 使用限制
不得利用本服務從事違法活動、散佈惡意程式、攻擊他人系統或轉售服務。

8. 免責聲明
本服務按「現狀」提供，我們不保證服務不中斷或無錯誤，亦不對使用者經由本服務取得的內容負責。

9. 變更與更新
我們可能不時修改本條款，修改後的條款於應用程式內公布時生效。

10. 準據法
本條款的解釋與適用以服務營運地的法律為準。

11. 聯絡我們
如有任何疑問，請透過 support@tamovpn.com 與我們聯絡。`;

/**
 * The English terms carry the same eleven numbered sections in the same order as `TERMS_ZH`, so a
 * change to a clause has to be made in both texts to keep them saying the same thing. The contact
 * address and the product name are written into each literal as well and need the same double
 * edit. This is a template literal: line breaks and blank lines are part of the text, indenting a
 * line would add visible spaces to the string, and a backtick or a dollar sign followed by a brace
 * would have to be escaped.
 */
export const TERMS_EN = `TamoVPN Terms of Service

1. Service introduction
TamoVPN provides encrypted network connections and proxy services that help users use the internet more safely.

2. Acceptance of the terms
By downloading, installing or using TamoVPN you confirm that you have read and accept these terms. If you do not accept them, please stop using the service.

3. Service content
We offer node connections, line selection, routing rules and membership plans; the app describes each feature.

4. User responsibilities
You must follow the laws of your location, keep your account and password safe, and are responsible for everything done with your account.

5. Privacy
We handle your data as described in the Privacy Policy; please read it as well.

6. Interruption and termination of service
We may suspend or end parts or all of the service for maintenance, upgrades, force majeure or a breach of these terms.

7. Usage restrictions
You may not use the service for unlawful activities, to spread malware, to attack other systems or to resell the service.

8. Disclaimer
The service is provided "as is"; we do not promise that it is uninterrupted or free of errors and are not responsible for content reached through it.

9. Changes and updates
We may change these terms from time to time; changed terms take effect when they are published in the app.

10. Governing law
These terms are governed by the laws of the place where the service is operated.

11. Contact
For any question, write to support@tamovpn.com.`;
