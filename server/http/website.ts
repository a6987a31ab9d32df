// The product website's pages: user agreement, privacy policy and about. Short and true to what
// this service stores.
function page(title: string, body: string): string {
  // Title and body go in unescaped, which lets the body carry its own tags; pass fixed text here,
  // not request input. The title is used twice, for the tab and the heading.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:20px;line-height:1.7;color:#1f2937;max-width:720px}
h1{font-size:20px}h2{font-size:16px;margin-top:20px}p,li{font-size:14px}a{color:#8E51FF}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Built once when the module loads. The 7 days before deletion are also stated in the privacy
 * page, so a change to that period has to reach both texts.
 */
export const agreementPage = page(
  'Brivalo 用户协议',
  `<p>欢迎使用 Brivalo 翻译。使用本应用即表示你同意本协议。</p>
<h2>一、服务内容</h2><p>Brivalo 提供文字翻译服务：你输入的文字会发送到我们的服务器，由你选择的翻译引擎翻译后返回，并保存在你的翻译记录中。</p>
<h2>二、账号</h2><p>首次使用时，应用会以设备标识为你创建匿名账号。你也可以使用中国大陆手机号通过短信验证码或运营商一键登录，未注册的手机号验证通过后将自动注册。</p>
<h2>三、使用额度</h2><p>各翻译引擎每天有使用额度，额度用完后可切换免费引擎或登录后继续。</p>
<h2>四、使用规范</h2><p>请勿提交违法违规内容；对不适宜翻译的内容，服务可能拒绝翻译。</p>
<h2>五、注销</h2><p>手机号账号可在应用内申请注销。注销申请后账号保留 7 天，期间再次登录可撤销注销；7 天后账号及其翻译记录将被删除。</p>
<h2>六、免责</h2><p>机器翻译结果仅供参考，重要内容请人工核对。</p>`,
);

/**
 * A statement about stored data: a newly stored field, a longer retention or a different use of it
 * has to be reflected here. Logout, for instance, finds its session by token hash, in line with
 * the promise that credentials are kept as digests.
 */
export const privacyPage = page(
  'Brivalo 隐私政策',
  `<p>本政策说明 Brivalo 服务保存哪些信息、如何使用以及如何删除。</p>
<h2>我们保存的信息</h2><ul>
<li>设备标识：应用生成的随机标识，用于匿名账号。</li>
<li>手机号：仅在你使用手机号登录时保存，用于登录和注销验证。</li>
<li>翻译记录：原文、译文、语言、所选引擎和语气、你的评价，以及记录时间。</li>
<li>登录凭证与短信验证码：只保存其不可逆的摘要，不保存原文。</li>
<li>使用次数：每天每个引擎的翻译次数，用于额度统计；以及短信发送和验证失败的次数与请求地址，用于防止滥用，约两天后删除。</li>
</ul>
<h2>信息的使用</h2><p>这些信息只用于提供翻译、显示翻译记录、计算额度和防止滥用。使用 AI 翻译引擎时，待翻译的文字会发送给该引擎的服务商。免费引擎在我们的服务器上离线运行。</p>
<h2>删除</h2><p>你可以在应用中删除单条翻译记录。注销账号 7 天后，账号、翻译记录和使用次数将被全部删除。</p>
<h2>联系我们</h2><p>如有疑问，请通过应用内“收不到验证码”页面中的客服邮箱联系我们。</p>`,
);

/**
 * CC BY-SA requires attribution, so the dictionary's credit and licence link must stay while its
 * data is used.
 */
export const aboutPage = page(
  '关于 Brivalo',
  `<p>Brivalo 是一款 AI 文字翻译应用：输入或粘贴文字，选择语言、语气和翻译引擎，即可看到逐步生成的译文。</p>
<h2>开源数据与组件</h2><ul>
<li>免费引擎的中英词典数据来自 <a href="https://cc-cedict.org/">CC-CEDICT</a>，依照 <a href="https://creativecommons.org/licenses/by-sa/4.0/">知识共享 署名-相同方式共享 4.0（CC BY-SA 4.0）</a> 许可使用，经 cc-cedict 软件包分发。</li>
<li>中文分词与词频使用 jieba 词典（经 @node-rs/jieba 软件包，MIT 许可），英文词形还原使用 wink-lemmatizer 与 wink-lexicon（MIT 许可）。</li>
<li>语言检测使用 eld（Efficient Language Detector，Apache-2.0 许可）。</li>
</ul>`,
);
