// Generated pages shaped like the sites rules are written for: the chrome around the data is
// what makes parsing cost what it does, so every page carries a header, scripts and a footer.

const TITLE_WORDS = ['风起', '云涌', '少年', '江湖', '剑气', '长歌', '夜雨', '孤城', '归来', '天下'];

/**
 * Picks words by stepping 3 places at a time through the ten in the table, so a run uses all ten
 * before one repeats. The result depends on the arguments alone, which keeps pages identical
 * between runs: `words(1, 2)` takes indexes 7 and 0, giving 孤城风起. Seeds that differ by 10 give the
 * same text.
 */
function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += TITLE_WORDS[(seed * 7 + i * 3) % TITLE_WORDS.length];
  return text;
}

/**
 * Puts `title` and `body` into the markup unescaped, so callers must pass finished HTML. The
 * inline script goes in twice, in the head and in the footer.
 */
function chrome(title: string, body: string): string {
  const script = `var _hmt = _hmt || []; (function () { var hm = document.createElement("script"); hm.src = "/js/stat.js?v=${'0123456789abcdef'.repeat(4)}"; var s = document.getElementsByTagName("script")[0]; s.parentNode.insertBefore(hm, s); })();`;
  const nav = Array.from({ length: 12 }, (_, i) => `<li><a href="/sort/${i + 1}/">${words(i, 2)}小说</a></li>`).join('');
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="gbk"><title>${title}</title>
<meta name="keywords" content="${title},最新章节,全文阅读"><link rel="stylesheet" href="/css/style.css">
<script>${script}</script><script src="/js/common.js"></script></head>
<body><div class="header"><div class="logo"><a href="/">书阁</a></div>
<form class="search" action="/search.php" method="post"><input type="text" name="searchkey"><button>搜索</button></form>
<ul class="nav">${nav}</ul></div>
${body}
<div class="footer"><p>本站所有小说为转载作品，所有章节均由网友上传，转载至本站只是为了宣传，让更多读者欣赏。</p>
<p>Copyright © 2024 书阁 All Rights Reserved.</p><script>${script}</script></div></body></html>`;
}

/** A chapter list: `div#list/dl/dd/a`, one `dd` per chapter. */
export function chapterListPage(chapters: number): string {
  const rows: string[] = [];
  for (let i = 1; i <= chapters; i++) {
    // Adding 1000000 keeps the file number at seven digits, so rows differ little in length. The
    // engine benchmark rewrites the `/book/<digits>/` prefix of these links to make relative ones,
    // so its form must stay.
    rows.push(`<dd><a href="/book/52013/${1000000 + i}.html" title="${words(i, 1)}">第${i}章 ${words(i, 3)}</a></dd>`);
  }
  const info = `<div class="box_con"><div id="maininfo"><div id="info"><h1>${words(1, 2)}</h1><p>作&nbsp;&nbsp;者：无名氏</p>
<p>最后更新：2024-05-01 12:00:00</p></div><div id="intro"><p>${words(2, 40)}</p></div></div></div>`;
  return chrome(`${words(1, 2)}最新章节列表`, `${info}
<div class="box_con"><div id="list"><dl><dt>《${words(1, 2)}》正文</dt>
${rows.join('\n')}
</dl></div></div>`);
}

/** A search result page: one `div.result-item` per book. */
export function searchPage(books: number): string {
  const items: string[] = [];
  for (let i = 1; i <= books; i++) {
    // The dialect benchmark expects seven fields from every item, 210 for 30 books. Its
    // expressions go by position: the author is the second `span` of the first `p`, the latest
    // chapter the link in the last `p`.
    items.push(`<div class="result-item result-game-item">
<div class="result-game-item-pic"><a href="/book/${i}/"><img src="/cover/${i}.jpg" alt="${words(i, 2)}"></a></div>
<div class="result-game-item-detail"><h3><a href="/book/${i}/" title="${words(i, 2)}">${words(i, 2)}</a></h3>
<p class="result-game-item-desc">${words(i + 1, 30)}</p>
<div class="result-game-item-info"><p><span>作者：</span><span>作者${i}</span></p><p><span>类型：</span><span class="cat">玄幻</span> <span class="cat">奇幻</span></p>
<p><span>最新章节：</span><a href="/book/${i}/999.html">第999章 ${words(i, 3)}</a></p></div></div></div>`);
  }
  return chrome('搜索结果', `<div class="result-list">${items.join('\n')}</div>`);
}

/** A chapter page of about `kilobytes` KB of text in paragraphs separated by `br`. */
export function chapterPage(kilobytes: number): string {
  const lines: string[] = [];
  let size = 0;
  // Stops after the line that reaches the target, so the text overshoots by less than one line. At
  // 158 bytes a line, 15 KB (15360 bytes) takes 98 lines, 15484 bytes.
  for (let i = 0; size < kilobytes * 1024; i++) {
    const line = `&nbsp;&nbsp;&nbsp;&nbsp;${words(i, 12)}，${words(i + 5, 8)}。<br><br>`;
    lines.push(line);
    // Counts UTF-8 bytes of the source, entities and tags included, but not the joining newlines
    // or the surrounding page.
    size += Buffer.byteLength(line);
  }
  return chrome('第1章', `<div class="content_read"><div class="bookname"><h1>第1章 ${words(1, 3)}</h1>
<div class="bottem1"><a href="/book/1/">目录</a> <a href="/book/1/2.html">下一章</a></div></div>
<div id="content">${lines.join('\n')}</div></div>`);
}
