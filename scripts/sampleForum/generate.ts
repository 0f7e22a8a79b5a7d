// Writes a sample of the project forum: every thread of the law and rule registries in the forum's
// markup, at about the size of the real one, plus the district map pictures and a manifest of the
// records each thread must yield. Deterministic: the same seed gives the same bytes.
//
//   npx tsx scripts/sampleForum/generate.ts [--out DIR]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { getLawThreadPath, getRuleThreadPath, LAWS, RULES } from '../../src/shared/legal/legalRegistry.js';
import type { LegalDocument } from '../../src/shared/legal/legalTypes.js';
import { DEFAULT_SAMPLE_FORUM_DIR } from './server.js';

/**
 * Every random choice in the generator comes from one stream started by this number. Adding,
 * removing or reordering a single draw shifts the draws after it, so an edit to one builder also
 * changes the threads and pictures built later.
 */
export const SAMPLE_FORUM_SEED = 20_260_117;
export const MANIFEST_FILE = 'manifest.json';

/**
 * One thread's expected result, filled after its pages are on disk. A reader of the sample can
 * compare what it parsed from `threadPath` with `ids`.
 */
export interface ManifestEntry {
  key: string;
  code: string;
  /**
   * Folder under the output directory, with no leading slash and with a closing one, as
   * `threadPathOf` shapes it. The page files lie directly inside it.
   */
  threadPath: string;
  /**
   * The number of page files really written, as `writeThread` returns it. It can be lower than the
   * number a builder asked for, because `splitPages` makes no empty pages.
   */
  pages: number;
  /**
   * Equal to `ids.length`; the totals are summed from this field.
   */
  records: number;
  /** Ids the parser must yield, in parse order. */
  ids: string[];
}

/**
 * What `generateSampleForum` returns and also stores as JSON beside the threads. `maps` holds
 * picture paths relative to the output directory, with forward slashes.
 */
export interface SampleForumManifest {
  seed: number;
  laws: ManifestEntry[];
  rules: ManifestEntry[];
  maps: string[];
  /**
   * `articles` sums the records of the law threads and `points` those of the rule threads, while
   * `threads` and `pages` cover both groups.
   */
  totals: { threads: number; pages: number; articles: number; points: number };
}

// ---- deterministic randomness ----

let state = SAMPLE_FORUM_SEED;
/**
 * Advances the shared state by a constant, kept to 32 bits by `| 0`, then mixes its bits with
 * shifts and `Math.imul`. The closing `>>> 0` makes the value unsigned before the division by
 * 2^32, so the result is at least 0 and always below 1. The index arithmetic in `int` and `pick`
 * depends on that upper bound.
 */
function random(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Both ends are included: `int(2, 4)` multiplies by 3 and gives 2, 3 or 4. The bounds need not be
 * whole; `renderMap` passes fractions of the picture size, and then the result keeps the fraction
 * of `min`.
 */
const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));
/**
 * Spends one draw whatever the list's length. The list must not be empty: the `!` hides the
 * undefined that an empty one would give, and the word "undefined" would end up in the text.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * Spends one draw per call, but where it stands behind `&&` the draw happens only if the
 * conditions before it hold. Reordering such a condition therefore changes the stream, not just
 * the one result.
 */
const chance = (p: number): boolean => random() < p;

/**
 * The ampersand goes first; otherwise the `&` of a fresh `&lt;` would be escaped again into
 * `&amp;lt;`. For the same reason text must pass through here once, so the helpers that return
 * plain sentences leave the escaping to whoever builds the markup.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Chapter numerals for `buildTextBlock`. Its longest thread has 28 articles in chapters of at
 * least 3, which makes 10 chapters at most, so the 15 numerals are enough without wrapping round.
 */
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII', 'XIII', 'XIV', 'XV'];

// ---- Russian text pools ----

const SUBJECTS = [
  'Гражданин',
  'Должностное лицо',
  'Сотрудник государственной организации',
  'Руководитель организации',
  'Лицо, находящееся на государственной службе',
  'Представитель власти',
  'Уполномоченный орган',
  'Иностранный гражданин',
  'Член комиссии',
  'Сотрудник полиции',
];
const ACTIONS = [
  'обеспечивает соблюдение',
  'осуществляет контроль за соблюдением',
  'несет ответственность за нарушение',
  'не допускает нарушения',
  'требует соблюдения',
  'содействует обеспечению',
  'обязан обеспечить соблюдение',
];
const OBJECTS = [
  'порядка проведения проверки',
  'сохранности служебной документации',
  'законных требований сотрудников полиции',
  'прав и свобод граждан',
  'режима охраняемой территории',
  'решений суда',
  'тайны переписки',
  'порядка хранения оружия',
  'требований пожарной безопасности',
  'общественного порядка',
  'порядка обработки персональных данных',
];
const CIRCUMSTANCES = [
  'в установленном законом порядке',
  'в пределах своих полномочий',
  'в течение рабочего дня',
  'на территории штата',
  'при исполнении служебных обязанностей',
  'без письменного разрешения руководства',
  'в соответствии с настоящим Федеральным законом',
  'по решению суда',
];

/**
 * Spends four draws, in the order subject, action, object, circumstance. Returns plain text that
 * the caller must escape.
 */
function sentence(): string {
  return `${pick(SUBJECTS)} ${pick(ACTIONS)} ${pick(OBJECTS)} ${pick(CIRCUMSTANCES)}.`;
}

/**
 * Pairs of a heading title and the text of the offence. The text carries no closing punctuation,
 * because the article builders append ", —" and the penalty after it.
 */
const CRIMES: ReadonlyArray<readonly [string, string]> = [
  ['Убийство', 'Убийство, то есть умышленное причинение смерти другому человеку'],
  [
    'Причинение тяжкого вреда здоровью',
    'Умышленное причинение тяжкого вреда здоровью, опасного для жизни человека',
  ],
  ['Похищение человека', 'Похищение человека с целью получения выкупа'],
  ['Незаконное лишение свободы', 'Незаконное лишение человека свободы, не связанное с его похищением'],
  ['Кража', 'Кража, то есть тайное хищение чужого имущества'],
  ['Грабеж', 'Грабеж, то есть открытое хищение чужого имущества'],
  ['Разбой', 'Нападение в целях хищения чужого имущества, совершенное с применением насилия'],
  ['Мошенничество', 'Хищение чужого имущества или приобретение права на чужое имущество путем обмана'],
  ['Вымогательство', 'Требование передачи чужого имущества под угрозой применения насилия'],
  ['Угон транспортного средства', 'Неправомерное завладение автомобилем без цели хищения'],
  [
    'Незаконный оборот оружия',
    'Незаконные приобретение, передача, сбыт, хранение, перевозка или ношение оружия',
  ],
  ['Хулиганство', 'Грубое нарушение общественного порядка, выражающее явное неуважение к обществу'],
  ['Дача взятки', 'Дача взятки должностному лицу лично или через посредника'],
  ['Получение взятки', 'Получение должностным лицом лично или через посредника взятки'],
  [
    'Превышение должностных полномочий',
    'Совершение должностным лицом действий, явно выходящих за пределы его полномочий',
  ],
  [
    'Злоупотребление должностными полномочиями',
    'Использование должностным лицом своих полномочий вопреки интересам службы',
  ],
  [
    'Неповиновение сотруднику полиции',
    'Неповиновение законному распоряжению или требованию сотрудника полиции',
  ],
  [
    'Применение насилия в отношении представителя власти',
    'Применение насилия, не опасного для жизни, в отношении представителя власти',
  ],
  [
    'Оскорбление представителя власти',
    'Публичное оскорбление представителя власти при исполнении им своих обязанностей',
  ],
  [
    'Побег из места лишения свободы',
    'Побег лица, отбывающего наказание или находящегося в предварительном заключении',
  ],
  [
    'Незаконный оборот наркотических средств',
    'Незаконные приобретение, хранение, перевозка наркотических средств в значительном размере',
  ],
  ['Террористический акт', 'Совершение взрыва, поджога или иных действий, устрашающих население'],
  ['Захват заложника', 'Захват или удержание лица в качестве заложника'],
  [
    'Организация преступного сообщества',
    'Создание преступного сообщества в целях совершения тяжких преступлений',
  ],
  ['Укрывательство преступлений', 'Заранее не обещанное укрывательство особо тяжких преступлений'],
  ['Заведомо ложный донос', 'Заведомо ложный донос о совершении преступления'],
  ['Лжесвидетельство', 'Заведомо ложные показания свидетеля или потерпевшего в суде'],
  [
    'Уничтожение чужого имущества',
    'Умышленное уничтожение чужого имущества, повлекшее причинение значительного ущерба',
  ],
  [
    'Проникновение на охраняемую территорию',
    'Незаконное проникновение на охраняемую территорию государственного объекта',
  ],
  [
    'Нарушение правил дорожного движения',
    'Нарушение лицом, управляющим автомобилем, правил дорожного движения, повлекшее тяжкий вред здоровью',
  ],
];
/**
 * Texts for the second and later parts of an article. They refer back to the first part, so
 * `ukArticleBody` doesn't use them for part 1.
 */
const QUALIFIERS = [
  'То же деяние, совершенное группой лиц по предварительному сговору',
  'Деяния, предусмотренные частью первой настоящей статьи, совершенные с применением оружия',
  'То же деяние, совершенное должностным лицом с использованием своего служебного положения',
  'Деяния, совершенные в отношении сотрудника правоохранительных органов',
  'То же деяние, совершенное организованной группой',
];
/**
 * Must stay in ascending order: `criminalSanction` compares positions in this list, not years. The
 * steps are uneven, so a position is not a year count; position 8 reads "десяти".
 */
const YEARS_GENITIVE = [
  'одного',
  'двух',
  'трех',
  'четырех',
  'пяти',
  'шести',
  'семи',
  'восьми',
  'десяти',
  'двенадцати',
  'пятнадцати',
];
const AMOUNTS = ['5.000', '10.000', '15.000', '25.000', '50.000', '100.000', '150.000'];

/**
 * Builds the penalty clause that closes an article or a part. The range stays rising because `low`
 * stops two places before the end of the list and `high` starts one above `low`: with 11 words,
 * `low` is 0 to 8, and a `low` of 8 leaves 9 or 10 for `high`.
 */
function criminalSanction(): string {
  // Both ends are drawn before the switch, so the cases for a fine or a fixed term spend these two
  // draws as well. Moving them into the cases that use them would change all later output.
  const low = int(0, YEARS_GENITIVE.length - 3);
  const high = int(low + 1, YEARS_GENITIVE.length - 1);
  switch (int(0, 3)) {
    case 0:
      return `наказывается лишением свободы на срок от ${YEARS_GENITIVE[low]} до ${YEARS_GENITIVE[high]} лет.`;
    case 1:
      return `наказывается штрафом в размере ${pick(AMOUNTS)} рублей.`;
    case 2:
      return `наказывается лишением свободы на срок ${int(2, 20)} лет.`;
    default:
      return `наказывается штрафом в размере ${pick(AMOUNTS)} рублей либо лишением свободы на срок от ${YEARS_GENITIVE[low]} до ${YEARS_GENITIVE[high]} лет.`;
  }
}

/**
 * Marks put on a line of their own after some parts of a criminal article. The pool mixes angle
 * quotes with straight ones, so a reader meets both spellings.
 */
const SPRP = ['СПРП «★»', 'СПРП «★★»', 'СПРП «★★★»', 'СПРП "★★"'];

// ---- page markup ----

const AUTHORS = [
  'Министр юстиции',
  'Председатель Правительства',
  'Генеральный прокурор',
  'Администрация',
  'Главный администратор',
  'Секретарь суда',
];
const REPLIERS = ['Иван_Петров', 'Alex_Sokolov', 'Marta_Kuznetsova', 'Dmitry_Orlov'];

const NAV_NODES = [
  'Главная',
  'Форумы',
  'Новости проекта',
  'Правительство',
  'Суды',
  'Прокуратура',
  'Полиция',
  'ФСБ',
  'Армия',
  'Больница',
  'СМИ',
  'Криминальные организации',
  'Семьи',
  'Жалобы на игроков',
  'Жалобы на администрацию',
  'Обжалование наказаний',
  'Технический раздел',
  'Предложения',
  'Барахолка',
  'Флуд',
  'Что нового?',
  'Участники',
];
/**
 * These go unescaped into a double-quoted JavaScript string in the page head, so a phrase must
 * hold no double quote, backslash or line break.
 */
const PHRASES = [
  'Загрузка...',
  'Отмена',
  'Сохранить',
  'Закрыть',
  'Ответить',
  'Цитировать',
  'Пожаловаться',
  'Поделиться',
  'Нажмите, чтобы раскрыть...',
  'Нажмите, чтобы свернуть...',
  'Показать скрытое содержимое',
  'Вы уверены?',
  'Выбрать',
  'Подписаться',
  'Отписаться',
  'Новое сообщение',
  'Предпросмотр',
  'Вложения',
  'Ссылка скопирована',
  'Сообщение изменено',
  'Тема закрыта',
  'Тема закреплена',
  'Последние сообщения',
  'Ваш ответ',
  'Подробнее',
];

/**
 * Wraps finished post markup in a full forum page with header, menu, breadcrumbs and footer, which
 * gives a parser much text around the law that it has to pass over. `posts` is inserted as it is
 * and must already be HTML, while the document title is escaped here.
 */
function chrome(doc: LegalDocument, threadPath: string, page: number, pages: number, posts: string): string {
  // Swaps the closing slash of the folder path for a leading one: "threads/a.1/" becomes
  // "/threads/a.1", to which `pageLink` adds its ending.
  const base = `/${threadPath.replace(/\/$/, '')}`;
  // The first page has no number in its address: page 1 of "/threads/a.1" is "/threads/a.1/" and
  // page 2 is "/threads/a.1/page-2". On disk the first page does have one, `page-1.html`, so
  // whatever serves the folder has to map between the two.
  const pageLink = (n: number): string => (n === 1 ? `${base}/` : `${base}/page-${n}`);
  // Empty for a thread of one page; otherwise the same block appears above and below the posts.
  // The link back is left out on the first page and the link forward on the last.
  const nav =
    pages > 1
      ? `<nav class="pageNavWrapper pageNavWrapper--mixed"><div class="pageNav">
${page > 1 ? `<a href="${pageLink(page - 1)}" class="pageNav-jump pageNav-jump--prev">Назад</a>` : ''}
<ul class="pageNav-main">${Array.from({ length: pages }, (_v, i) => `<li class="pageNav-page${i + 1 === page ? ' pageNav-page--current' : ''}"><a href="${pageLink(i + 1)}">${i + 1}</a></li>`).join('')}</ul>
${page < pages ? `<a href="${pageLink(page + 1)}" class="pageNav-jump pageNav-jump--next">Вперёд</a>` : ''}
</div></nav>`
      : '';
  const phrases = PHRASES.map((phrase, i) => `    "phrase_${i}": "${phrase}"`).join(',\n');
  const navHtml = NAV_NODES.map(
    (name, i) =>
      `<li class="p-navEl"><a href="/forums/razdel-${i + 1}.${100 + i}/" class="p-navEl-link" data-nav-id="node${i}">${name}</a>` +
      `<ul class="p-navEl-sub"><li><a href="/forums/razdel-${i + 1}.${100 + i}/?order=post_date">Новые темы</a></li><li><a href="/forums/razdel-${i + 1}.${100 + i}/?prefix_id=${i}">Важное</a></li></ul></li>`,
  ).join('\n');
  return `<!DOCTYPE html>
<html id="XF" lang="ru-RU" dir="LTR" data-app="public" data-template="thread_view" data-container-key="node-12" data-content-key="thread" data-logged-in="false">
<head>
<meta charset="utf-8" />
<meta http-equiv="X-UA-Compatible" content="IE=Edge" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(doc.title)}${page > 1 ? ` | Страница ${page}` : ''} | Форум Zarv</title>
<link rel="canonical" href="${pageLink(page)}" />
${page < pages ? `<link rel="next" href="${pageLink(page + 1)}" />` : ''}
<meta property="og:title" content="${esc(doc.title)}" />
<link rel="stylesheet" href="/css.php?css=public%3Anormalize.css%2Cpublic%3Afa.css%2Cpublic%3Acore.less%2Cpublic%3Aapp.less&amp;s=1&amp;l=2&amp;d=1700000000" />
<link rel="stylesheet" href="/css.php?css=public%3Abb_code.less%2Cpublic%3Alightbox.less%2Cpublic%3Amessage.less%2Cpublic%3Anotices.less&amp;s=1&amp;l=2&amp;d=1700000000" />
<script src="/js/xf/preamble.min.js?_v=4f1a2c"></script>
<script>
  XF.config = {
    "url": { "fullBase": "/", "basePath": "/", "css": "/css.php?css=__SENTINEL__&s=1&l=2&d=1700000000", "keepAlive": "/login/keep-alive" },
    "cookie": { "path": "/", "domain": "", "prefix": "xf_", "secure": true },
    "visitorCounts": { "conversations_unread": "0", "alerts_unviewed": "0" },
    "jsState": {}, "publicMetadataLogoUrl": "", "publicPushBadgeUrl": "/styles/default/xenforo/bell.png"
  };
  XF.phrases = {
${phrases}
  };
</script>
</head>
<body data-template="thread_view">
<div class="p-pageWrapper" id="top">
<header class="p-header" id="header"><div class="p-header-inner"><div class="p-header-content">
<div class="p-header-logo p-header-logo--image"><a href="/"><img src="/styles/zarv/logo.png" alt="Форум Zarv" width="200" height="36" /></a></div>
</div></div></header>
<div class="p-navSticky p-navSticky--primary" data-xf-init="sticky-header"><nav class="p-nav"><div class="p-nav-inner">
<ul class="p-nav-list js-offCanvasNavSource">
${navHtml}
</ul></div></nav></div>
<div class="p-body"><div class="p-body-inner">
<ul class="p-breadcrumbs" itemscope itemtype="https://schema.org/BreadcrumbList">
<li itemprop="itemListElement"><a href="/" itemprop="item"><span itemprop="name">Форумы</span></a></li>
<li itemprop="itemListElement"><a href="/forums/zakonodatelnaya-baza.12/" itemprop="item"><span itemprop="name">Законодательная база</span></a></li>
</ul>
<div class="p-body-header"><div class="p-title"><h1 class="p-title-value">${esc(doc.title)}</h1></div>
<div class="p-description"><ul class="listInline listInline--bullet"><li>Тема в разделе «Законодательная база»</li><li>Тема закрыта</li></ul></div></div>
<div class="p-body-main"><div class="p-body-content"><div class="p-body-pageContent">
<div class="block block--messages" data-xf-init="" data-type="post" data-href="/inline-mod/">
<div class="block-outer">${nav}</div>
<div class="block-container lbContainer"><div class="block-body js-replyNewMessageContainer">
${posts}
</div></div>
<div class="block-outer block-outer--after">${nav}</div>
</div>
</div></div></div>
</div></div>
<footer class="p-footer" id="footer"><div class="p-footer-inner">
<ul class="p-footer-linkList"><li><a href="/help/terms/">Условия и правила</a></li><li><a href="/help/privacy-policy/">Политика конфиденциальности</a></li><li><a href="/help/">Помощь</a></li><li><a href="/">Главная</a></li></ul>
<div class="p-footer-copyright">Форум Zarv. Платформа форума © XenForo Ltd.</div>
</div></footer>
</div>
<script src="/js/xf/core-compiled.js?_v=4f1a2c"></script>
<script>jQuery.extend(XF.phrases, { "lightbox_close": "Закрыть", "lightbox_next": "Далее", "lightbox_previous": "Назад" });</script>
</body>
</html>
`;
}

/**
 * Number of the last post written, shared by all threads. It only grows during a run, which keeps
 * post ids unique across the whole sample.
 */
let postCounter = 100_000;

/**
 * Turns one post into forum markup. It spends a single draw, for the gap to the previous id; the
 * date, member number and counters are computed from the id, so they stay stable with it. `body`
 * is inserted as markup and must be escaped already.
 */
function postHtml(author: string, body: string, threadPath: string, position: number): string {
  postCounter += int(1, 40);
  const id = postCounter;
  // The remainder gives days 1 to 27, which exist in every month, and the month is `1 + id % 9`,
  // one digit that the fixed "0" before it completes. Id 100020 leaves 12 and 3, giving day 13 of
  // month 4.
  const day = 1 + (id % 27);
  // The signature at the end of the post opens with a bold line shaped like an article heading,
  // and it uses the same `bbWrapper` class as the real text. A reader that takes every such block,
  // not just the one in `message-body`, would find an extra "Статья 1" that the manifest doesn't
  // list.
  return `<article class="message message--post js-post js-inlineModContainer" data-author="${esc(author)}" data-content="post-${id}" id="js-post-${id}" itemscope itemtype="https://schema.org/Comment">
<span class="u-anchorTarget" id="post-${id}"></span>
<div class="message-inner">
<div class="message-cell message-cell--user"><section class="message-user">
<div class="message-avatar"><div class="message-avatar-wrapper"><a href="/members/${id % 5000}/" class="avatar avatar--m" data-user-id="${id % 5000}"><img src="/data/avatars/m/${id % 50}/${id % 5000}.jpg" alt="${esc(author)}" class="avatar-u${id % 5000}-m" width="96" height="96" loading="lazy" /></a></div></div>
<div class="message-userDetails"><h4 class="message-name"><a href="/members/${id % 5000}/" class="username">${esc(author)}</a></h4><h5 class="userTitle message-userTitle">Проверенный</h5></div>
<div class="message-userExtras"><dl class="pairs pairs--justified"><dt>Сообщения</dt><dd>${(id % 3000) + 12}</dd></dl><dl class="pairs pairs--justified"><dt>Реакции</dt><dd>${id % 900}</dd></dl></div>
</section></div>
<div class="message-cell message-cell--main"><div class="message-main js-quickEditTarget">
<header class="message-attribution message-attribution--split"><ul class="message-attribution-main listInline"><li class="u-concealed"><a href="/${threadPath}post-${id}" rel="nofollow"><time class="u-dt" datetime="2024-0${1 + (id % 9)}-${String(day).padStart(2, '0')}T12:00:00+0300">${day}.0${1 + (id % 9)}.2024</time></a></li></ul>
<ul class="message-attribution-opposite listInline"><li><a href="/posts/${id}/" class="message-attribution-gadget" rel="nofollow">#${position}</a></li></ul></header>
<div class="message-content js-messageContent"><div class="message-userContent lbContainer js-lbContainer" data-lb-id="post-${id}">
<div class="message-body js-selectToQuote"><div class="bbWrapper">${body}</div><div class="js-selectToQuoteEnd">&nbsp;</div></div>
</div></div>
<aside class="message-signature"><div class="bbWrapper"><b>Статья 1. Подпись не является частью закона</b><br />С уважением, ${esc(author)}</div></aside>
<footer class="message-footer"><div class="message-actionBar actionBar"><div class="actionBar-set actionBar-set--external"><a href="/posts/${id}/react" class="actionBar-action actionBar-action--reaction" rel="nofollow">Нравится</a><a href="/threads/reply" class="actionBar-action actionBar-action--reply" rel="nofollow">Ответить</a></div></div></footer>
</div></div>
</div>
</article>`;
}

// ---- law threads ----

interface Built {
  /**
   * In thread order, with bodies already in HTML. Posts are the unit that `splitPages`
   * distributes, so a chapter kept in one post is never cut between pages.
   */
  posts: Array<{ author: string; body: string }>;
  /**
   * Collected while the text is written, in the same order, because the manifest promises parse
   * order.
   */
  ids: string[];
  /**
   * The number of pages wanted; `splitPages` may settle for fewer.
   */
  pages: number;
}

const UK_SECTIONS = [
  'Раздел I. Уголовный закон',
  'Раздел II. Преступление',
  'Раздел III. Наказание',
  'Раздел IV. Преступления против личности',
  'Раздел V. Преступления в сфере экономики',
  'Раздел VI. Преступления против общественной безопасности',
  'Раздел VII. Преступления против государственной власти',
  'Раздел VIII. Преступления против порядка управления',
];
const UK_CHAPTERS = [
  'Задачи и принципы Уголовного кодекса',
  'Действие уголовного закона во времени',
  'Понятие преступления',
  'Лица, подлежащие уголовной ответственности',
  'Вина',
  'Неоконченное преступление',
  'Понятие и цели наказания',
  'Назначение наказания',
  'Освобождение от наказания',
  'Преступления против жизни и здоровья',
  'Преступления против свободы, чести и достоинства личности',
  'Преступления против собственности',
  'Преступления в сфере экономической деятельности',
  'Преступления против интересов службы в коммерческих организациях',
  'Преступления против общественной безопасности',
  'Преступления против здоровья населения',
  'Экологические преступления',
  'Преступления против безопасности движения',
  'Преступления против основ конституционного строя',
  'Преступления против государственной службы',
  'Преступления против правосудия',
  'Преступления против порядка управления',
  'Воинские преступления',
  'Преступления против мира и безопасности человечества',
];

/**
 * Writes the text under a heading, either as one offence with its penalty or as 2 to 4 numbered
 * parts. The parts alternate at random between two layouts: "5.1." with the penalty on the next
 * line, and "5.1" without the second dot and with the penalty on the same line. Lines are escaped
 * together at the end, so `disposition` must come in plain.
 */
function ukArticleBody(number: string, disposition: string, withParts: boolean): string {
  const lines: string[] = [];
  if (!withParts) {
    lines.push(`${disposition}, —`, criminalSanction());
  } else {
    const count = int(2, 4);
    for (let part = 1; part <= count; part += 1) {
      const text = part === 1 ? disposition : pick(QUALIFIERS);
      if (chance(0.5)) {
        lines.push(`${number}.${part}. ${text}, —`, criminalSanction());
      } else {
        lines.push(`${number}.${part} ${text}, — ${criminalSanction()}`);
      }
      if (chance(0.2)) lines.push(pick(SPRP));
    }
  }
  if (chance(0.25)) lines.push(`Примечание. ${sentence()}`);
  return lines.map((line) => `${esc(line)}<br />\n`).join('');
}

/**
 * Builds the criminal code as an opening post plus one post per chapter. Article numbers run on
 * through the chapters up to 250, and fixed divisors of the number place the irregular forms, so
 * these fall on the same articles whatever the seed. The id prefix is written out here, unlike in
 * the generic builders, which take it from the document.
 */
function buildUK(doc: LegalDocument): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  // The contents list repeats "Статья 1." to "Статья 15." inside links ahead of the real articles.
  // Nothing is added to `ids` for it, so a parser has to tell these entries from headings.
  const toc = Array.from({ length: 15 }, (_v, i) => {
    const [title] = CRIMES[i % CRIMES.length]!;
    return `<li data-xf-list-type="ul"><a href="#st-${i + 1}" class="link link--internal"><b>Статья ${i + 1}. ${esc(title)}</b></a></li>`;
  }).join('\n');
  posts.push({
    author: AUTHORS[0]!,
    body: `<b>${esc(doc.title)}</b><br />\nПринят Государственной Думой штата. ${esc(sentence())}<br />\n<br />\n<b>Оглавление</b><br />\n<ul>\n${toc}\n</ul>\n`,
  });
  let number = 1;
  const total = 250;
  // The article count ends the loop, not the chapter list. Chapters of 8 to 13 articles make 20 to
  // 32 chapters for 250 articles, which is why both title lists below are indexed with a
  // remainder.
  for (let chapterIndex = 0; number <= total; chapterIndex += 1) {
    let body = '';
    // A section heading opens chapters 1, 4, 7 and so on. It ends in a zero-width space, which a
    // comparison of the exact heading text would trip over.
    if (chapterIndex % 3 === 0) {
      const section = UK_SECTIONS[Math.floor(chapterIndex / 3) % UK_SECTIONS.length]!;
      body += `<span class="u-anchorTarget" id="razdel-${chapterIndex}"></span><h2 class="bbHeading">${esc(section)}\u200B</h2>\n`;
    }
    const chapterTitle = UK_CHAPTERS[chapterIndex % UK_CHAPTERS.length]!;
    body += `<span class="u-anchorTarget" id="glava-${chapterIndex + 1}"></span><h3 class="bbHeading">Глава ${chapterIndex + 1}. ${esc(chapterTitle)}</h3>\n`;
    // Chapter 6 is followed by a heading that holds nothing but a zero-width space. It looks empty
    // on the page and adds no id.
    if (chapterIndex === 5) body += '<h3 class="bbHeading">\u200B</h3>\n';
    const size = int(8, 13);
    // `number` advances in the loop header together with `k`, so the `continue` for a repealed
    // article still moves on to the next number. The second condition cuts the last chapter short
    // at 250.
    for (let k = 0; k < size && number <= total; k += 1, number += 1) {
      // Stepping by 7 through 30 entries visits each once before repeating, since 7 and 30 share
      // no factor. Article 1 takes entry 7, article 2 entry 14 and article 5 entry 35 % 30 = 5, so
      // neighbouring articles get different offences.
      const [title, disposition] = CRIMES[(number * 7) % CRIMES.length]!;
      const anchor = `<span class="u-anchorTarget" id="st-${number}"></span>`;
      // Articles 41, 82, 123, 164, 205 and 246 are repealed: they have a heading and a notice but
      // no id, since they are not expected as records.
      if (number % 41 === 0) {
        body += `${anchor}<h4 class="bbHeading">Статья ${number}. Утратила силу</h4>\nУтратила силу с момента опубликования.<br />\n`;
        // After 82, 164 and 246 comes an article with a ".1" number that is in force and does get
        // an id. A parser must not drop it along with the repealed one before it.
        if (number % 82 === 0) {
          body += `<h4 class="bbHeading">Статья ${number}.1. ${esc(title)} в особо крупном размере</h4>\n${ukArticleBody(`${number}.1`, disposition, false)}`;
          ids.push(`uk_${number}.1`);
        }
        continue;
      }
      // Every thirteenth article has a bold line instead of a heading element, and no anchor. A
      // parser that looks for `h4` alone would run its text into the previous article.
      const heading =
        number % 13 === 0
          ? `<b>Статья ${number}. ${esc(title)}</b><br />\n`
          : `${anchor}<h4 class="bbHeading"><b>Статья ${number}. ${esc(title)}</b></h4>\n`;
      body += heading + ukArticleBody(String(number), disposition, chance(0.7));
      ids.push(`uk_${number}`);
      if (number % 37 === 0) {
        body += `<h4 class="bbHeading">Статья ${number}.1. ${esc(title)} с применением оружия</h4>\n${ukArticleBody(`${number}.1`, disposition, chance(0.5))}`;
        if (number % 74 === 0)
          body += `<b>Статья ${number}.2. ${esc(title)} организованной группой</b><br />\n${ukArticleBody(`${number}.2`, disposition, true)}`;
      }
      // Articles 29, 58, 87 and so on are followed by one numbered with a hyphen, such as "29-1",
      // introduced by a loose line of text. Its heading, offence and penalty share one line, so
      // the bold tag is the only border between title and text.
      if (number % 29 === 0) {
        body += `Дополнение к статье:<br />\n<b>Статья ${number}-1. ${esc(title)} повторно</b> ${esc(disposition)}, совершенное повторно, — ${criminalSanction()}<br />\n`;
        ids.push(`uk_${number}-1`);
      }
    }
    posts.push({ author: AUTHORS[0]!, body });
  }
  return { posts, ids, pages: 4 };
}

const KOAP_SECTIONS = [
  'Раздел I. Общие положения',
  'Раздел II. Особенная часть',
  'Раздел III. Судьи и органы',
  'Раздел IV. Производство',
];
const KOAP_CHAPTERS = [
  'Общие положения',
  'Административное правонарушение и ответственность',
  'Административные наказания',
  'Назначение административного наказания',
  'Правонарушения, посягающие на права граждан',
  'Правонарушения, посягающие на здоровье',
  'Правонарушения в области охраны собственности',
  'Правонарушения в области охраны окружающей среды',
  'Правонарушения в промышленности',
  'Правонарушения в сельском хозяйстве',
  'Правонарушения на транспорте',
  'Правонарушения в области дорожного движения',
  'Правонарушения в области связи',
  'Правонарушения в области предпринимательства',
  'Правонарушения в области финансов',
  'Таможенные правонарушения',
  'Правонарушения, посягающие на институты власти',
  'Правонарушения в области защиты государственной границы',
  'Правонарушения против порядка управления',
  'Правонарушения, посягающие на общественный порядок',
];
const OFFENCES = [
  'Мелкое хулиганство',
  'Управление транспортным средством без документов',
  'Превышение установленной скорости движения',
  'Нарушение правил парковки',
  'Неповиновение законному распоряжению сотрудника полиции',
  'Появление в общественных местах в состоянии опьянения',
  'Нарушение тишины в ночное время',
  'Незаконная торговля',
  'Мелкое хищение',
  'Нарушение правил пользования оружием',
  'Уклонение от прохождения медицинского освидетельствования',
  'Проезд на запрещающий сигнал светофора',
  'Нарушение режима охраняемой территории',
  'Оскорбление',
  'Нарушение порядка проведения публичного мероприятия',
  'Использование тонированных стекол',
  'Управление транспортным средством в состоянии опьянения',
  'Самоуправство',
];

/**
 * Returns one of five penalty clauses as plain text. The base fine is drawn before the switch, so
 * the licence and arrest cases spend that draw too.
 */
function koapSanction(): string {
  const low = int(1, 10) * 1000;
  // Puts a dot before each group of three digits counted from the right: 7000 becomes "7.000", and
  // its double 14000 becomes "14.000".
  const fmt = (value: number): string => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  switch (int(0, 4)) {
    case 0:
      return `влечет наложение административного штрафа в размере от ${fmt(low)} до ${fmt(low * 2)} рублей.`;
    case 1:
      return `влечет наложение административного штрафа в размере ${fmt(low)} рублей или административного ареста на срок ${int(5, 15)} суток.`;
    case 2:
      return `влечет лишение права на управление транспортным средством на срок от ${pick(['одного', 'полутора'])} до двух лет.`;
    case 3:
      return `влечет наложение административного ареста на срок ${pick(['десяти', 'пятнадцати'])} суток.`;
    default:
      return `влечет наложение административного штрафа в размере ${fmt(low)} рублей.`;
  }
}

/**
 * Builds the administrative code, one post per chapter, with articles numbered inside their
 * chapter, such as "12.3". Parts add a third number, "12.3.1.", so article and part numbers differ
 * only in depth.
 */
function buildKoAP(): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  for (let chapter = 1; chapter <= KOAP_CHAPTERS.length; chapter += 1) {
    let body = '';
    // Sections open at chapters 1, 6, 11 and 16, which uses up the four section titles exactly. A
    // twenty-first chapter would read past the list and print "undefined" as its heading.
    if ((chapter - 1) % 5 === 0) body += `<h2 class="bbHeading">${KOAP_SECTIONS[(chapter - 1) / 5]}</h2>\n`;
    body += `<h3 class="bbHeading">Глава ${chapter}. ${esc(KOAP_CHAPTERS[chapter - 1]!)}</h3>\n`;
    const size = int(7, 13);
    for (let k = 1; k <= size; k += 1) {
      const number = `${chapter}.${k}`;
      const title = k % 11 === 0 ? 'Утратила силу' : pick(OFFENCES);
      let heading: string;
      // Where chapter and article add up to a multiple of 9, as in 2.7, the article heading gets
      // the same `h3` tag as a chapter, so the tag alone doesn't tell them apart. The next case
      // applies only in chapter 17, because 17 is prime and `k` stops at 13; it puts an invisible
      // direction mark before the number and drops the dot after it.
      if ((chapter + k) % 9 === 0) heading = `<h3 class="bbHeading">Статья ${number}. ${esc(title)}</h3>`;
      else if ((chapter * k) % 17 === 0)
        heading = `<h4 class="bbHeading">Статья \u200E${number} ${esc(title)}</h4>`;
      else heading = `<h4 class="bbHeading">Статья ${number}. ${esc(title)}</h4>`;
      body += `${heading}\n`;
      if (chance(0.2)) body += `${esc(sentence())}<br />\n`;
      const parts = int(1, 3);
      for (let part = 1; part <= parts; part += 1) {
        const text =
          part === 1
            ? `${pick(OFFENCES)}, за исключением случаев, предусмотренных частью второй настоящей статьи, —`
            : 'Повторное совершение административного правонарушения, —';
        body += `${number}.${part}. ${esc(text)}<br />\n${esc(koapSanction())}<br />\n`;
      }
      ids.push(`koap_${number}`);
    }
    // The last chapter ends with a signature block that belongs to no article. It adds no id, and
    // it tests whether a parser keeps it out of the last article's text.
    if (chapter === KOAP_CHAPTERS.length)
      body += '<div>Президент<br />Российской Федерации А. В. Волков</div>\n';
    posts.push({ author: AUTHORS[0]!, body });
  }
  return { posts, ids, pages: 3 };
}

const PDD_CHAPTERS = [
  'Общие положения',
  'Общие обязанности водителей',
  'Применение специальных сигналов',
  'Обязанности пешеходов',
  'Сигналы светофора и регулировщика',
  'Начало движения, маневрирование',
  'Расположение транспортных средств',
  'Скорость движения',
  'Обгон, опережение, встречный разъезд',
  'Остановка и стоянка',
  'Проезд перекрестков',
  'Пешеходные переходы',
];
const PDD_TITLES = [
  'Основные понятия',
  'Обязанности водителя',
  'Порядок движения',
  'Сигналы поворота',
  'Остановка запрещена',
  'Стоянка',
  'Пропуск пешеходов',
  'Движение задним ходом',
  'Скоростной режим',
  'Буксировка',
];
const PDD_SUBJECTS = [
  'Водитель',
  'Пешеход',
  'Водитель мотоцикла',
  'Водитель транспортного средства экстренной службы',
  'Пассажир',
];
const PDD_DUTIES = [
  'обязан уступить дорогу транспортным средствам, движущимся по главной дороге',
  'должен убедиться в безопасности маневра',
  'обязан включить указатели поворота заблаговременно до начала выполнения маневра',
  'не должен создавать помех другим участникам движения',
  'обязан остановиться перед стоп-линией',
  'должен соблюдать установленную скорость движения',
];

/**
 * Builds the traffic rules as 12 chapters of 10 articles, which gives 120 ids. Chapter and article
 * counts are fixed, so the seed changes the sentences but not the ids.
 */
function buildPDD(): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  PDD_CHAPTERS.forEach((chapterTitle, index) => {
    const chapter = index + 1;
    let body = `<h3 class="bbHeading">Глава ${chapter}. ${esc(chapterTitle)}</h3>\n`;
    for (let k = 1; k <= 10; k += 1) {
      const number = `${chapter}.${k}`;
      // The title brings its own leading space. The seventh article of a chapter has none, and the
      // heading then drops the dot as well: "Статья 3.7" against "Статья 3.8. Движение задним
      // ходом".
      const title = k % 7 === 0 ? '' : ` ${PDD_TITLES[k - 1]}`;
      body += `<h4 class="bbHeading">Статья ${number}${title ? '.' : ''}${esc(title)}</h4>\n`;
      const lines = int(1, 3);
      for (let line = 0; line < lines; line += 1)
        body += `${pick(PDD_SUBJECTS)} ${pick(PDD_DUTIES)}.<br />\n`;
      // Pictures appear where chapter and article add up to a multiple of 4. `src` holds an inline
      // placeholder and the real path stands in `data-src`, so a reader has to take the latter.
      if ((chapter + k) % 4 === 0) {
        body += `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" data-src="/data/attachments/pdd/znak-${chapter}-${k}.png" class="bbImage" alt="Знак ${number}" loading="lazy" /><br />\n`;
      }
      // These pictures come as a plain attachment link instead of an image tag. The number in the
      // address is unique, since articles run from 1 to 10: chapter 2, article 4 gives 5024, and
      // article 10 gives 5030, just below the 5031 of chapter 3. Where the sum is 12 an article
      // has both forms.
      if ((chapter + k) % 6 === 0) {
        body += `<div><a href="/attachments/razmetka-${chapter}-${k}.png.${5000 + chapter * 10 + k}/" target="_blank">razmetka-${chapter}-${k}.png</a></div>\n`;
      }
      ids.push(`pdd_${number}`);
    }
    posts.push({ author: 'ГИБДД', body });
  });
  return { posts, ids, pages: 2 };
}

const LAW_CHAPTER_TITLES = [
  'Общие положения',
  'Основные понятия',
  'Полномочия органов власти',
  'Права и обязанности',
  'Порядок осуществления деятельности',
  'Контроль и надзор',
  'Финансовое обеспечение',
  'Ответственность',
  'Заключительные положения',
  'Переходные положения',
];
const LAW_ARTICLE_TITLES = [
  'Предмет регулирования',
  'Основные понятия',
  'Принципы деятельности',
  'Правовая основа',
  'Полномочия',
  'Права граждан',
  'Обязанности должностных лиц',
  'Порядок назначения',
  'Порядок прекращения полномочий',
  'Контроль за деятельностью',
  'Гарантии',
  'Взаимодействие с органами власти',
  'Финансирование',
  'Отчетность',
  'Ответственность за нарушение',
  'Обжалование решений',
  'Вступление в силу',
];

/**
 * Writes the text of an article in a general law. With `konst`, paragraphs are numbered "1.", "2."
 * without the article number, and a lone paragraph has no number. Otherwise half the articles use
 * "12.1." numbering and the rest are plain lines. Returns escaped markup.
 */
function genericArticleBody(number: number, withPunishment: boolean, konst: boolean): string {
  const lines: string[] = [];
  if (konst) {
    const count = int(1, 3);
    for (let i = 1; i <= count; i += 1) lines.push(count > 1 ? `${i}. ${sentence()}` : sentence());
  } else if (chance(0.5)) {
    const count = int(2, 4);
    for (let i = 1; i <= count; i += 1) {
      // A penalty can close the last paragraph only. The draw sits behind the two other
      // conditions, so laws without punishments don't spend it.
      const sanction = withPunishment && i === count && chance(0.7) ? ` Нарушение ${criminalSanction()}` : '';
      lines.push(`${number}.${i}. ${sentence()}${sanction}`);
    }
  } else {
    const count = int(1, 3);
    for (let i = 0; i < count; i += 1) lines.push(sentence());
    if (withPunishment && chance(0.3)) lines.push(`Нарушение настоящей статьи ${criminalSanction()}`);
  }
  return lines.map((line) => `${esc(line)}<br />\n`).join('');
}

/**
 * Builds any law whose profile has no builder of its own. `docIndex` is the law's place in the
 * registry, so moving a law there can change its heading level besides its random text.
 */
function buildGeneric(doc: LegalDocument, docIndex: number): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  const konst = doc.key === 'KONST';
  const withPunishment = ['UK', 'KOAP', 'UPK'].includes(doc.key) || doc.key.startsWith('FZ');
  // The document with the key KONST has a fixed 60 articles spread over two pages; the others get
  // 14 to 28 on one page.
  const total = konst ? 60 : int(14, 28);
  // Laws at places 0, 3, 6 and so on use `h2` for chapters and the rest `h3`, so a parser can't
  // tie chapters to one tag.
  const chapterTag = docIndex % 3 === 0 ? 'h2' : 'h3';
  let number = 1;
  for (let chapter = 1; number <= total; chapter += 1) {
    let body = `<${chapterTag} class="bbHeading">Глава ${chapter}. ${esc(LAW_CHAPTER_TITLES[(chapter - 1) % LAW_CHAPTER_TITLES.length]!)}</${chapterTag}>\n`;
    const size = int(3, 7);
    for (let k = 0; k < size && number <= total; k += 1, number += 1) {
      // With at most 28 articles this marks number 17 alone as repealed, and it gets no id. A law
      // that drew fewer than 17 articles has none.
      if (!konst && number % 17 === 0) {
        body += `<h4 class="bbHeading">Статья ${number}. Утратила силу</h4>\nПоложения утратили силу с момента опубликования.<br />\n`;
        continue;
      }
      // In the KONST document only every fifth article has a title. The dot belongs to the title
      // string, so the others read "Статья 7" with nothing after the number.
      const title = konst && number % 5 !== 0 ? '' : `. ${pick(LAW_ARTICLE_TITLES)}`;
      body += `<span class="u-anchorTarget" id="st-${number}"></span><h4 class="bbHeading">Статья ${number}${esc(title)}</h4>\n`;
      body += genericArticleBody(number, withPunishment, konst);
      ids.push(`${doc.idPrefix}_${number}`);
    }
    posts.push({ author: pick(AUTHORS), body });
  }
  return { posts, ids, pages: konst ? 2 : 1 };
}

/**
 * Builds a law without heading elements: chapters and articles are bold text between line breaks,
 * and chapters have Roman numerals. The bold tag closes right after the article's dot, so the
 * title stands outside it.
 */
function buildTextBlock(doc: LegalDocument): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  const total = int(14, 28);
  let number = 1;
  for (let chapter = 0; number <= total; chapter += 1) {
    let body = `<b>Глава ${ROMAN[chapter % ROMAN.length]}. ${esc(LAW_CHAPTER_TITLES[chapter % LAW_CHAPTER_TITLES.length]!)}</b><br />\n`;
    const size = int(3, 6);
    for (let k = 0; k < size && number <= total; k += 1, number += 1) {
      // Number 19 is repealed and gets no id even though a full sentence follows the notice; a
      // thread of 18 articles or fewer has no such case.
      if (number % 19 === 0) {
        body += `<b>Статья ${number}.</b> Утратила силу<br />\n${esc(sentence())}<br />\n`;
        continue;
      }
      const title = pick(LAW_ARTICLE_TITLES);
      // In articles 6, 12, 18 and 24 the title and the first sentence share a line and only a dot
      // parts them. In the others the title ends with its line.
      if (number % 6 === 0) {
        body += `<b>Статья ${number}.</b> ${esc(title)}. ${esc(sentence())}<br />\n`;
      } else {
        body += `<b>Статья ${number}.</b> ${esc(title)}<br />\n`;
        const lines = int(1, 3);
        for (let i = 0; i < lines; i += 1) body += `${esc(sentence())}<br />\n`;
      }
      ids.push(`${doc.idPrefix}_${number}`);
    }
    posts.push({ author: pick(AUTHORS), body });
  }
  return { posts, ids, pages: 1 };
}

// ---- rule threads ----

const RULE_CHAPTERS = [
  'Общие положения',
  'Основные правила',
  'Запреты',
  'Права участников',
  'Обязанности участников',
  'Порядок проведения',
  'Наказания',
  'Особые условия',
  'Заключительные положения',
];
const RULE_OPENERS = [
  'Запрещено',
  'Запрещается',
  'Игрокам запрещено',
  'Участникам организации запрещено',
  'Разрешено',
  'Обязательно',
  'Не допускается',
];
const RULE_ACTIONS = [
  'использовать сторонние программы',
  'оскорблять родных',
  'нарушать ход ролевой игры',
  'покидать игру во время задержания',
  'уходить от ролевой ситуации',
  'передавать игровое имущество за реальные деньги',
  'использовать транспорт организации в личных целях',
  'устраивать провокации возле государственных учреждений',
  'использовать баги игрового мода',
  'вмешиваться в чужие мероприятия',
  'носить форму без разрешения руководства',
  'выдавать себя за сотрудника администрации',
];
const RULE_QUALIFIERS = [
  'без весомой ролевой причины',
  'в любом виде',
  'во время мероприятий',
  'на территории зеленой зоны',
  'с целью получения выгоды',
  'вне рабочего времени',
];
const RULE_SANCTIONS = [
  '[Warn]',
  '[Mute 30 минут]',
  '[Jail 60 минут]',
  '[Ban 3 дня]',
  '[Demorgan 120 минут]',
  '[Кик]',
];

/**
 * The penalty in square brackets is drawn before the sentence but stands after its full stop, so
 * it is not part of the sentence's own punctuation. The result is plain text for the caller to
 * escape.
 */
function ruleSentence(): string {
  const sanction = chance(0.5) ? ` ${pick(RULE_SANCTIONS)}` : '';
  return `${pick(RULE_OPENERS)} ${pick(RULE_ACTIONS)} ${pick(RULE_QUALIFIERS)}.${sanction}`;
}

/**
 * Builds rules numbered "chapter.point", with sub-points one level deeper. The document with the
 * key PROJ is the big one: 8 chapters in two posts, then a reply that quotes a rule, then a
 * closing remark. Four posts on two pages put all its rules on the first page and the two other
 * posts on the second.
 */
function buildHierarchicalRules(doc: LegalDocument): Built {
  const ids: string[] = [];
  const posts: Built['posts'] = [];
  const big = doc.key === 'PROJ';
  const chapters = big ? 8 : int(3, 5);
  let body = '';
  for (let chapter = 1; chapter <= chapters; chapter += 1) {
    const colon = chance(0.3) ? ':' : '';
    body += `<b><span style="font-size: 18px">Глава ${chapter}. ${esc(RULE_CHAPTERS[(chapter - 1) % RULE_CHAPTERS.length]!)}${colon}</span></b><br />\n`;
    const points = big ? int(6, 9) : int(4, 8);
    for (let point = 1; point <= points; point += 1) {
      const number = `${chapter}.${point}`;
      // Chooses the layout of a point: 0 joins two points on a line, 1 opens a list of sub-points,
      // 2 hides a zero-width space after the number, and 3 to 5 are plain.
      const form = int(0, 5);
      // The last point of a chapter has no successor to join, so a 0 drawn there falls through to
      // the plain form below.
      if (form === 0 && point < points) {
        // Two points run together on one line, the second without its dot.
        body += `${number}. ${esc(ruleSentence())} ${chapter}.${point + 1} ${esc(ruleSentence())}<br />\n`;
        ids.push(`${doc.idPrefix}_${number}`, `${doc.idPrefix}_${chapter}.${point + 1}`);
        // Passes over the second point, which is already written. After "2.3. … 2.4 …" the loop's
        // own step leads on to 2.5, so no number is repeated or left out.
        point += 1;
        continue;
      }
      if (form === 1) {
        body += `<b>${number}.</b> ${pick(RULE_OPENERS)}:<br />\n`;
        // The parent's id goes in before those of its sub-points, in reading order: 3.2, then
        // 3.2.1 and 3.2.2. The parent is a record of its own although its text is just an opening
        // and a colon.
        ids.push(`${doc.idPrefix}_${number}`);
        const subs = int(2, 3);
        for (let sub = 1; sub <= subs; sub += 1) {
          body += `${number}.${sub}. ${esc(ruleSentence())}<br />\n`;
          ids.push(`${doc.idPrefix}_${number}.${sub}`);
        }
        continue;
      }
      const zero = form === 2 ? ' \u200B' : '';
      body += `${number}.${zero} ${esc(ruleSentence())}<br />\n`;
      ids.push(`${doc.idPrefix}_${number}`);
    }
    // Ends the first post after chapter 4. `body` must be emptied here, or the post written after
    // the loop would repeat the first four chapters.
    if (big && chapter === 4) {
      posts.push({ author: 'Главный администратор', body });
      body = '';
    }
  }
  posts.push({ author: 'Главный администратор', body });
  // The quote holds a line that starts with "1.1." and new text. It gets no id, so a parser that
  // reads quotes or replies would yield a second 1.1.
  if (big) {
    posts.push({
      author: pick(REPLIERS),
      body: `<blockquote class="bbCodeBlock bbCodeBlock--expandable bbCodeBlock--quote js-expandWatch"><div class="bbCodeBlock-title">Главный администратор написал(а):</div><div class="bbCodeBlock-content"><div class="bbCodeBlock-expandContent js-expandContent">1.1. ${esc(ruleSentence())}</div></div></blockquote>\nСпасибо, ознакомился.`,
    });
  }
  posts.push({
    author: 'Главный администратор',
    body: 'Незнание правил не освобождает от ответственности.<br />\nПравила вступают в силу с момента публикации.',
  });
  return { posts, ids, pages: big ? 2 : 1 };
}

/**
 * Builds rules with one running number across all chapters, 15 to 36 points in a single post. The
 * number is not reset at a chapter, so an id needs no chapter part.
 */
function buildSimpleRules(doc: LegalDocument): Built {
  const ids: string[] = [];
  let body = '';
  let number = 1;
  const chapters = int(3, 4);
  for (let chapter = 1; chapter <= chapters; chapter += 1) {
    body += `<b>Глава ${chapter}. ${esc(RULE_CHAPTERS[(chapter - 1) % RULE_CHAPTERS.length]!)}</b><br />\n`;
    const points = int(5, 9);
    for (let point = 0; point < points; point += 1, number += 1) {
      // A chapter's first point keeps its dot: without it the chapter label would run on into the point.
      body +=
        point > 0 && chance(0.2)
          ? `${number} ${esc(ruleSentence())}<br />\n`
          : `${number}. ${esc(ruleSentence())}<br />\n`;
      ids.push(`${doc.idPrefix}_${number}`);
    }
  }
  return { posts: [{ author: 'Администрация', body }], ids, pages: 1 };
}

const DISTRICTS = [
  'Мэрия',
  'Здание Правительства',
  'Пляж Веспуччи',
  'Порт Лос-Сантоса',
  'Военная база «Форт Занкудо»',
  'Международный аэропорт',
  'Сэнди-Шорс',
  'Палето-Бэй',
  'Гора Чилиад',
  'Район «Вайнвуд»',
  'Даунтаун',
  'Рокфорд-Хиллз',
  'Дель-Перро',
  'Маленький Сеул',
  'Ла-Меса',
  'Эль-Бурро-Хайтс',
  'Миррор-Парк',
  'Каньон Бэнхэм',
  'Грейпсид',
  'Дом Правосудия',
  'Полицейский участок Мишн-Роу',
  'Федеральная тюрьма',
  'Станция Сэнди-Шорс',
];
/**
 * Eight widths used in turn for the districts; the ninth map starts again at 480.
 */
const MAP_WIDTHS = [480, 500, 640, 959, 1068, 480, 512, 720];

/**
 * Describes a picture already written to disk. `file` is relative to the output directory, and the
 * size is repeated in the image tag.
 */
interface MapPicture {
  file: string;
  width: number;
  height: number;
}

/**
 * Puts a map behind a collapsed block, as forum threads do. The real address is in `data-src`,
 * with a slash added to make the relative file path absolute on the site.
 */
function spoiler(picture: MapPicture, alt: string): string {
  return `<div class="bbCodeSpoiler">
<button type="button" class="bbCodeSpoiler-button button--longText button" data-xf-click="toggle" data-xf-init="tooltip" title="Нажмите, чтобы раскрыть..."><span class="button-text"><span>Спойлер: Карта</span></span></button>
<div class="bbCodeSpoiler-content"><div class="bbCodeBlock bbCodeBlock--spoiler"><div class="bbCodeBlock-content"><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" data-src="/${picture.file}" data-url="" class="bbImage" loading="lazy" alt="${esc(alt)}" title="${esc(alt)}" width="${picture.width}" height="${picture.height}" /></div></div></div>
</div>`;
}

/**
 * Builds the one thread whose records have no numbers in the text: a label ending in a colon, then
 * its map. The ids count the districts by position from 1, so reordering `DISTRICTS` changes what
 * an id refers to. `pictures` must have an entry for each district, in the same order.
 */
function buildDistricts(doc: LegalDocument, pictures: MapPicture[]): Built {
  const ids: string[] = [];
  let body = '<b>Глава 1. Титульные районы государственных организаций</b><br />\n<br />\n';
  DISTRICTS.forEach((name, index) => {
    const picture = pictures[index]!;
    // The fifth label is replaced by one with a bold tag in its middle, so a parser has to join
    // the pieces "ЦГБ" and "№3" into one name. The district still counts as number 5.
    const label = index === 4 ? 'ЦГБ<b>№3</b>:' : `${esc(name)}:`;
    body += `${label}<br />\n${spoiler(picture, path.basename(picture.file))}\n<br />\n`;
    ids.push(`${doc.idPrefix}_${index + 1}`);
  });
  return {
    posts: [
      { author: 'Главный администратор', body },
      { author: 'Главный администратор', body: 'Границы районов могут быть изменены администрацией.' },
    ],
    ids,
    pages: 1,
  };
}

/** A small map: blocks of ground, a road grid and the district outlined in red. */
async function renderMap(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, row by row from the top, which is the layout described to `sharp` at
  // the end.
  const pixels = Buffer.alloc(width * height * 3);
  const block = 16;
  // One colour per block of 16 by 16 pixels. Rounding up gives the cut-off blocks at the right and
  // bottom edges a colour too: 480 by 270 needs 30 columns and 17 rows, which makes 510 blocks and
  // 1530 draws.
  const ground = Array.from({ length: Math.ceil(width / block) * Math.ceil(height / block) }, () => [
    int(90, 130),
    int(120, 160),
    int(70, 100),
  ]);
  const roadEvery = int(60, 110);
  // The frame can't leave the picture. It starts below about 0.4 of the width and is at most 0.35
  // wide, so it ends near 0.75 of the width or earlier, and the same shares hold for the height.
  const left = int(width * 0.2, width * 0.4);
  const top = int(height * 0.2, height * 0.4);
  const right = left + int(width * 0.2, width * 0.35);
  const bottom = top + int(height * 0.2, height * 0.35);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const offset = (y * width + x) * 3;
      // Finds the block by row and column; the column count must be rounded up exactly as when the
      // colours were drawn, or the rows would slip sideways. Later assignments win, so a road
      // covers the ground and the frame covers both.
      let colour = ground[Math.floor(y / block) * Math.ceil(width / block) + Math.floor(x / block)]!;
      if (x % roadEvery < 3 || y % roadEvery < 3) colour = [200, 200, 190];
      const inside = x >= left && x <= right && y >= top && y <= bottom;
      const edge = inside && (x - left < 3 || right - x < 3 || y - top < 3 || bottom - y < 3);
      // Inside the frame a new array is made with more red, which leaves the block's shared colour
      // untouched for its other pixels. The cap matters on roads, where 200 + 60 would exceed a
      // byte.
      if (edge) colour = [220, 30, 30];
      else if (inside) colour = [Math.min(255, colour[0]! + 60), colour[1]!, colour[2]!];
      pixels[offset] = colour[0]!;
      pixels[offset + 1] = colour[1]!;
      pixels[offset + 2] = colour[2]!;
    }
  }
  // Raw pixels carry no header, so the size and channel count have to be passed along with them.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// ---- assembly ----

function splitPages<T>(posts: T[], pages: number): T[][] {
  // Asks for no more pages than there are posts, and for at least one. Rounding the size up can
  // still leave the tail empty: 5 posts on 4 pages give a size of 2 and chunks of 2, 2, 1 and 0,
  // and the filter drops the last, leaving three pages.
  const count = Math.max(1, Math.min(pages, posts.length));
  const size = Math.ceil(posts.length / count);
  return Array.from({ length: count }, (_v, i) => posts.slice(i * size, (i + 1) * size)).filter(
    (chunk) => chunk.length > 0,
  );
}

/**
 * Splits a thread, writes one file per page and returns how many there are. Rendering the posts
 * spends draws for their ids, so threads must be written one after another, each before the next
 * is built.
 */
async function writeThread(
  outDir: string,
  doc: LegalDocument,
  threadPath: string,
  built: Built,
): Promise<number> {
  const pages = splitPages(built.posts, built.pages);
  const folder = path.join(outDir, threadPath);
  await mkdir(folder, { recursive: true });
  // Declared outside the page loop because the forum numbers posts through the whole thread: if
  // page 1 ends with #7, page 2 begins with #8.
  let position = 0;
  for (const [index, posts] of pages.entries()) {
    const html = posts.map((post) => postHtml(post.author, post.body, threadPath, ++position)).join('\n');
    await writeFile(
      path.join(folder, `page-${index + 1}.html`),
      chrome(doc, threadPath, index + 1, pages.length, html),
    );
  }
  return pages.length;
}

/**
 * Prefers the path from the registry and falls back to the path part of the document's address
 * when that is null or undefined. Either way "/threads/a.1" becomes "threads/a.1/", which can be
 * joined to the output folder and to a post link without doubled slashes.
 */
function threadPathOf(doc: LegalDocument, registryPath: string | undefined): string {
  const raw = registryPath ?? new URL(doc.url).pathname;
  return raw.replace(/^\/+/, '').replace(/\/?$/, '/');
}

/**
 * Writes laws, then maps, then rules, one at a time, and returns the manifest. This order is part
 * of the result, because all three take from the same random stream. Two calls must not overlap in
 * one process: they would share the state and mix their draws at each `await`.
 */
export async function generateSampleForum(
  outDir: string = DEFAULT_SAMPLE_FORUM_DIR,
): Promise<SampleForumManifest> {
  // Both counters live in the module, so they are set back here; a second call in the same process
  // then repeats the first one's output.
  state = SAMPLE_FORUM_SEED;
  postCounter = 100_000;
  // Clears the pages and pictures of an earlier run, so that a thread which now has fewer pages
  // leaves no old ones behind. `force` makes a missing folder no error.
  await rm(path.join(outDir, 'threads'), { recursive: true, force: true });
  await rm(path.join(outDir, 'data'), { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  const manifest: SampleForumManifest = {
    seed: SAMPLE_FORUM_SEED,
    laws: [],
    rules: [],
    maps: [],
    totals: { threads: 0, pages: 0, articles: 0, points: 0 },
  };

  for (const [index, doc] of LAWS.entries()) {
    let built: Built;
    // The profile selects the builder, and an unknown profile gets the generic one. The codes with
    // fixed content of their own don't need the document at all.
    if (doc.profile === 'uk') built = buildUK(doc);
    else if (doc.profile === 'koap') built = buildKoAP();
    else if (doc.profile === 'pdd') built = buildPDD();
    else if (doc.profile === 'textblock') built = buildTextBlock(doc);
    else built = buildGeneric(doc, index);
    const threadPath = threadPathOf(doc, getLawThreadPath(doc.key));
    const pages = await writeThread(outDir, doc, threadPath, built);
    manifest.laws.push({
      key: doc.key,
      code: doc.code,
      threadPath,
      pages,
      records: built.ids.length,
      ids: built.ids,
    });
  }

  // The maps are made before the rules because the districts thread puts their sizes and paths
  // into its markup.
  const pictures: MapPicture[] = [];
  await mkdir(path.join(outDir, 'data', 'attachments', 'govterr'), { recursive: true });
  for (const [index] of DISTRICTS.entries()) {
    const width = MAP_WIDTHS[index % MAP_WIDTHS.length]!;
    // Keeps the pictures at 16:9, rounded to whole pixels: 959 wide gives 539 high and 1068 gives
    // 601.
    const height = Math.round((width * 9) / 16);
    const file = `data/attachments/govterr/raion-${index + 1}.png`;
    await writeFile(path.join(outDir, file), await renderMap(width, height));
    pictures.push({ file, width, height });
    manifest.maps.push(file);
  }

  for (const doc of RULES) {
    let built: Built;
    // The districts style is tested first and decides regardless of `pointStyle`; a rule document
    // that matches neither test is treated as hierarchical.
    if (doc.parseStyle === 'districts') built = buildDistricts(doc, pictures);
    else if (doc.pointStyle === 'simple') built = buildSimpleRules(doc);
    else built = buildHierarchicalRules(doc);
    const threadPath = threadPathOf(doc, getRuleThreadPath(doc.key));
    const pages = await writeThread(outDir, doc, threadPath, built);
    manifest.rules.push({
      key: doc.key,
      code: doc.code,
      threadPath,
      pages,
      records: built.ids.length,
      ids: built.ids,
    });
  }

  const all = [...manifest.laws, ...manifest.rules];
  manifest.totals = {
    threads: all.length,
    pages: all.reduce((sum, entry) => sum + entry.pages, 0),
    articles: manifest.laws.reduce((sum, entry) => sum + entry.records, 0),
    points: manifest.rules.reduce((sum, entry) => sum + entry.records, 0),
  };
  // Written last, once the pages and pictures it describes are in place.
  await writeFile(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

// Generates only when the module is the program being run; importing it for its constants or
// function has no side effects. The script path is made absolute and turned into a file URL first,
// since `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  // Without `--out`, or with nothing after it, the default folder is used. A relative folder is
  // taken from the current directory.
  const outDir =
    outIndex >= 0 && args[outIndex + 1] ? path.resolve(args[outIndex + 1]!) : DEFAULT_SAMPLE_FORUM_DIR;
  generateSampleForum(outDir).then(
    (manifest) => {
      const { threads, pages, articles, points } = manifest.totals;
      console.log(
        `[SampleForum] ${threads} тем, ${pages} стр., ${articles} статей, ${points} пунктов, ${manifest.maps.length} карт → ${outDir}`,
      );
    },
    (error: unknown) => {
      // Prints the message alone, without a stack trace, and exits with code 1 so that a calling
      // script notices the failure.
      console.error(`[SampleForum] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
